/** Events carried by the module-wide bus. */
export abstract class BusEvent {}

export class ScrollToBottom extends BusEvent {
  /**
   * An omitted or undefined duration becomes 300, while an explicit 0 is kept.
   */
  constructor(readonly duration: number = 300) {
    super();
  }
}

export class FileDownLoadChange extends BusEvent {
  constructor(
    readonly progress: string,
    readonly messageId: string,
  ) {
    super();
  }
}

export class ChatChange extends BusEvent {
  /**
   * A field left out is null: new ChatChange('u1') has no groupId, and new ChatChange(null, 'g1')
   * names just the group.
   */
  constructor(
    readonly uid: string | null = null,
    readonly groupId: string | null = null,
    readonly forwardType: string | null = null,
  ) {
    super();
  }
}

export class UpdateMacAddress extends BusEvent {}

export class WebSelectUser extends BusEvent {
  constructor(readonly oid: string) {
    super();
  }
}

export class CopyToUSRefresh extends BusEvent {}

export class MessageDetailRefresh extends BusEvent {}
