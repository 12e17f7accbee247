import type { ComponentType } from 'react';
import type { GroupDetailEntity } from '@/pages/chat/model/group_detail_entity';

/*
 * The content views that CDialog's feature operations show belong to the feature subsystems.
 * CDialog draws whatever view a feature has registered for a slot, and its own basic view otherwise
 * (the memo filter and the flow filter have none: a feature must register them).
 */

export interface DialogMutableListViewProps {
  source: ReadonlyMap<string, unknown>;
  onConfirm: (chosen: Map<string, unknown>) => void;
  cancelText: string;
  confirmText: string;
  title: string;
}

export interface DialogInputViewProps {
  title: string;
  onConfirm: (text: string) => void;
  initText: string;
  maxLine: number;
}

export interface MemberPickerProps {
  memberMap: ReadonlyMap<string, GroupDetailEntity>;
  onConfirm: (all: boolean, ids: Set<string>) => void;
  /** A member's display name, as the feature that opens the picker names its members. */
  nameOf: (member: GroupDetailEntity) => string;
}

export interface ImageCodeViewProps {
  bytes: Uint8Array | ArrayBuffer | Blob;
  onConfirm: (code: string) => void;
}

export interface PasswordInputViewProps {
  password: string;
  /** Gets the MD5 of the password the user typed (so a back end can check it too). */
  onSuccess: (typedDigest: string) => void;
  onCancel: () => void;
}

export interface MemoFilterViewProps {
  data: Record<string, unknown>;
}

export interface MessageTypeViewProps {
  /** The flow categories (`MessageDetailEntity` items). */
  list: readonly unknown[];
}

export interface DialogSlotViews {
  DialogMutableListView: ComponentType<DialogMutableListViewProps>;
  DialogInputView: ComponentType<DialogInputViewProps>;
  ChatRemindList: ComponentType<MemberPickerProps>;
  ChatRemoveMemberView: ComponentType<MemberPickerProps>;
  ImageCodeView: ComponentType<ImageCodeViewProps>;
  PasswordInputView: ComponentType<PasswordInputViewProps>;
  MemoFilterView: ComponentType<MemoFilterViewProps>;
  MessageTypeView: ComponentType<MessageTypeViewProps>;
}

const registered: Partial<DialogSlotViews> = {};

export const DialogSlots = {
  /** A feature puts its own view into a slot (when its page module loads). */
  register<K extends keyof DialogSlotViews>(slot: K, view: DialogSlotViews[K]): void {
    registered[slot] = view;
  },

  get<K extends keyof DialogSlotViews>(slot: K): DialogSlotViews[K] | undefined {
    return registered[slot];
  },

  /** Forgets every registered view (tests). */
  clear(): void {
    for (const key of Object.keys(registered) as (keyof DialogSlotViews)[]) delete registered[key];
  },
};
