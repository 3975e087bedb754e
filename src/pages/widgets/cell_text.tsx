import { textDirection } from '../../register/text_direction.ts';

/**
 * A cell's text, isolated from what stands around it: its own direction marks and overrides end
 * with it, and a text that reads left to right (a phone number, an address, Latin) is laid out so
 * within the right-to-left page.
 */
export function CellText({ text }: { text: string }) {
  return <bdi dir={textDirection(text)}>{text}</bdi>;
}

/** "#" and a cell, the "#" kept in front of the cell in the cell's own reading direction. */
export function NumberedCell({ text }: { text: string }) {
  return (
    <bdi dir={textDirection(text)}>
      #<CellText text={text} />
    </bdi>
  );
}
