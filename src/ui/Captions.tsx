/*
 * Draws rows of a value list: `CaptionRow` pairs a picture and description with a `Caption`, which
 * picks one of the small value cells by the content's type. Values arrive as `unknown`, so each
 * cell does its own narrowing and falls back to an off state or empty text when the value doesn't
 * suit it. The cells keep no state: a switch only reports the wished value through `onClick` and
 * changes when new content is passed in. `MenuGroup` is the exception, holding its own open flag.
 */
import { useState, type ReactNode } from 'react';
import Divider from '@mui/material/Divider';
import { media } from './media';

export enum CaptionType {
  Led = 0,
  OpenClose = 1,
  String = 2,
  Number = 3,
  Time = 4,
}

export interface CaptionContent {
  type: CaptionType;
  value?: unknown;
  /** `OpenClose` only: called with the negated value. */
  onClick?: (value: boolean) => void;
}

/** A counter's text: the number up to 9, "9+" above. */
export function counterText(count: number): string {
  // The limit is exclusive: 9 gives "9", 10 already gives "9+".
  return count > 9 ? '9+' : String(count);
}

/** A count of seconds as minutes ":" seconds, each at least two digits (65 → 01:05, 3600 → 60:00). */
export function formatDuration(seconds: number): string {
  // Minutes are never carried into hours, so they may grow past two digits: 6000 seconds give
  // 100:00.
  const minutes = Math.floor(seconds / 60);
  // What the whole minutes leave over: for 125 seconds, 125 - 60 * 2 = 5, shown as 02:05. A
  // fraction of a second is not rounded off here, so it would show up in the text.
  const rest = seconds - 60 * minutes;
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(minutes)}:${two(rest)}`;
}

export function LedCaption({ value }: { value?: unknown }) {
  // Only the boolean `true` lights the lamp; 1 or "true" leaves it off, as does a missing value.
  return <span className={`led-caption ${value === true ? 'lit' : 'off'}`} />;
}

export function OpenCloseCaption({
  value,
  onClick,
}: {
  value?: unknown;
  onClick?: (value: boolean) => void;
}) {
  // The same strict test decides both the drawing and the reported value, so a missing value draws
  // as closed and a tap on it reports `true`.
  const on = value === true;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`open-close-caption ${on ? 'open' : 'close'}`}
      onClick={() => onClick?.(!on)}
    >
      <span className="open-close-text">{on ? 'I' : '0'}</span>
      <span className="open-close-knob" />
    </button>
  );
}

export function CaptionString({ value }: { value?: unknown }) {
  // Only null and undefined become empty text. A plain truthiness test would also hide 0 and
  // false, which are shown as "0" and "false".
  return <span className="caption-string">{value === undefined || value === null ? '' : String(value)}</span>;
}

export function NumberCaption({ value }: { value?: unknown }) {
  return <span className="caption-number">{value === undefined || value === null ? '' : String(value)}</span>;
}

export function TimeCaption({ value }: { value?: unknown }) {
  // Anything but a number, a numeric string included, leaves the cell empty instead of reaching
  // the arithmetic in `formatDuration`.
  return <span className="caption-time">{typeof value === 'number' ? formatDuration(value) : ''}</span>;
}

/** The value cell chosen by the content's type; any other type is an empty cell. */
export function Caption({ content }: { content: CaptionContent }) {
  // Stays null when no case matches, so the container below is still drawn and the row keeps its
  // third element.
  let cell: ReactNode = null;
  switch (content.type) {
    case CaptionType.Led:
      cell = <LedCaption value={content.value} />;
      break;
    case CaptionType.OpenClose:
      cell = <OpenCloseCaption value={content.value} onClick={content.onClick} />;
      break;
    case CaptionType.String:
      cell = <CaptionString value={content.value} />;
      break;
    case CaptionType.Number:
      cell = <NumberCaption value={content.value} />;
      break;
    case CaptionType.Time:
      cell = <TimeCaption value={content.value} />;
      break;
  }
  return <div className="caption-container">{cell}</div>;
}

export function Separator() {
  return <Divider className="separator" />;
}

export interface CaptionRowProps {
  img?: string;
  description?: ReactNode;
  content: CaptionContent;
}

export function CaptionRow({ img, description, content }: CaptionRowProps) {
  return (
    <>
      <div className="caption-row">
        {img && <img className="caption-row-image" src={img} alt="" />}
        <span className="caption-row-description">{description}</span>
        <Caption content={content} />
      </div>
      <Separator />
    </>
  );
}

export interface StringOptionRowProps {
  text?: ReactNode;
  description?: ReactNode;
  value?: unknown;
}

export function StringOptionRow({ text, description, value }: StringOptionRowProps) {
  return (
    <>
      <div className="string-option-row">
        <div className="string-option-texts">
          <span className="string-option-title">{text}</span>
          <span className="string-option-description">{description}</span>
        </div>
        <CaptionString value={value} />
      </div>
      <Separator />
    </>
  );
}

/** A collapsible group, closed when created. */
export function MenuGroup({ title, children }: { title?: ReactNode; children?: ReactNode }) {
  const [open, setOpen] = useState(false);
  // The children are mounted only while the group is open, so component state inside them is lost
  // on closing. The closed group ends in a separator, like the rows above and below it.
  return (
    <div className={`menu-group ${open ? 'open' : 'closed'}`}>
      <button
        type="button"
        className="menu-group-title"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{title}</span>
        <img src={media('arrow-down.svg')} alt="" className={open ? 'flipped' : undefined} />
      </button>
      {open ? <div className="menu-group-content">{children}</div> : <Separator />}
    </div>
  );
}
