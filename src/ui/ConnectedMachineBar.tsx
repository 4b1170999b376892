/*
 * Draws a bar that slides horizontally between closed (offset 0) and open (a negative offset
 * measured from its own width). Pointer down starts a drag, each move shifts the bar within those
 * two limits and notes the direction, and pointer up or cancel hands over to `settle`, which snaps
 * it to one end. The drag and its direction live in refs, because handlers need the latest value
 * at once and needn't redraw for it; position, state and the dragging flag are React state,
 * because they are drawn.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import { FormattedMessage, useIntl } from 'react-intl';
import { media } from './media';
import { headerMessages } from './messages';

export interface ConnectedMachineBarProps {
  machineImg: string;
  machineDescription: string;
  onDisconnect?: () => void;
}

type BarState = 'OPEN' | 'CLOSE';

/**
 * The connected machine at the header's right edge. Dragged sideways it opens over the header; when the drag
 * ends it settles by the direction of the last movement: open after a movement to the left, else closed.
 */
export function ConnectedMachineBar({
  machineImg,
  machineDescription,
  onDisconnect,
}: ConnectedMachineBarProps) {
  const intl = useIntl();
  const bar = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLImageElement>(null);
  const drag = useRef<{ lastX: number; lastLeft: boolean } | null>(null);
  const lastLeft = useRef(false);
  const [openOffset, setOpenOffset] = useState(0);
  const [position, setPosition] = useState(0);
  const [state, setState] = useState<BarState>('CLOSE');
  const [dragging, setDragging] = useState(false);

  const readOffset = useCallback(() => {
    const width = bar.current?.offsetWidth ?? 0;
    const image = handle.current?.offsetWidth ?? 0;
    // The open position moves the bar left by everything except the image: a bar 300 wide with an
    // image of 60 gives -240. The lower bound of 0 keeps a bar narrower than its image from
    // opening to the right.
    return -Math.max(0, width - image);
  }, []);

  // Takes the offset as an argument so that the resize handler can pass the one it just measured,
  // which is not in state yet. Before any movement the direction is "not left", so the bar settles
  // closed.
  const settle = useCallback((offset: number) => {
    const open = lastLeft.current;
    setState(open ? 'OPEN' : 'CLOSE');
    setPosition(open ? offset : 0);
  }, []);

  // Widths exist only once the elements are in the document; a layout effect measures them before
  // the first paint.
  useLayoutEffect(() => {
    setOpenOffset(readOffset());
  }, [readOffset]);

  // A resize can change the bar's width, so the offset is measured anew and the bar put back at
  // its end; an open bar would otherwise stay at the old offset.
  useEffect(() => {
    const onResize = () => {
      const offset = readOffset();
      setOpenOffset(offset);
      settle(offset);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [readOffset, settle]);

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { lastX: e.clientX, lastLeft: lastLeft.current };
    setDragging(true);
    // Capturing the pointer keeps moves and the release coming to the bar when the finger leaves
    // it. The optional call tolerates environments without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.lastX;
    // A move without horizontal change says nothing about direction; letting it through would turn
    // a leftward drag into "not left" and close the bar.
    if (dx === 0) return;
    d.lastX = e.clientX;
    lastLeft.current = dx < 0;
    // Clamped between the open offset and 0: with an offset of -240, a bar at -200 moved by -60
    // stops at -240, not -260. The updater form adds up several moves that arrive before a redraw.
    setPosition((p) => Math.min(0, Math.max(openOffset, p + dx)));
  };
  const onPointerEnd = () => {
    // Ends a drag once only; a later end event finds no drag and does nothing. A press without
    // movement keeps the previous direction, so the bar returns to the end where it was.
    if (!drag.current) return;
    drag.current = null;
    setDragging(false);
    settle(openOffset);
  };

  // The disconnect button stops its own pointer down from reaching the bar, so pressing it neither
  // starts a drag nor captures the pointer.
  return (
    <div
      ref={bar}
      className={`connected-machine-bar ${state === 'OPEN' ? 'open' : 'close'}${dragging ? ' dragging' : ''}`}
      style={{ transform: `translateX(${position}px)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <img
        ref={handle}
        className="connected-machine-image"
        src={machineImg}
        alt={intl.formatMessage(headerMessages.connectedMachineLabel)}
        draggable={false}
      />
      <div className="connected-machine-text">
        <span className="connected-machine-label">
          <FormattedMessage {...headerMessages.connectedAtText} />
        </span>
        <span className="connected-machine-description">{machineDescription}</span>
      </div>
      {onDisconnect && (
        <IconButton
          className="connected-machine-disconnect"
          aria-label={intl.formatMessage(headerMessages.disconnectButtonLabel)}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => onDisconnect()}
        >
          <img src={media('icon-disconnect.svg')} alt="" />
        </IconButton>
      )}
    </div>
  );
}
