import type { TextStyle } from 'react-native';

interface PointerLike {
  pointerType?: string;
  target: unknown;
  clientX: number;
  clientY: number;
  preventDefault(): void;
}

/** The same shape on every platform: the phones fill `onLongPress`, the web the pointer handlers. */
export interface LongPressProps {
  onLongPress?: () => void;
  onPointerDown?: (e: PointerLike) => void;
  onPointerMove?: (e: PointerLike) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
  onContextMenu?: (e: PointerLike) => void;
  onTouchEnd?: (e: { preventDefault(): void }) => void;
  style?: TextStyle;
}
