import type { CSSProperties } from 'react';

export interface CButtonDialogProps {
  text: string;
  onTap: () => void;
  /** Label colour; 0xFF333333 when absent. */
  textColor?: string;
  backgroundColor: string;
  width: number;
  style?: CSSProperties;
}

/** The dialogs' button: a rounded box 44 high; the whole box takes the tap. */
export function CButtonDialog({ text, onTap, textColor = '#333333', backgroundColor, width, style }: CButtonDialogProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width,
        height: 44,
        flex: 'none',
        border: 'none',
        borderRadius: 6,
        background: backgroundColor,
        color: textColor,
        fontSize: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
        ...style,
      }}
    >
      {text}
    </button>
  );
}
