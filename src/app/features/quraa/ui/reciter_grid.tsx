// The reciters' grid, two to a row, drawn virtualised: only the rows near the viewport are in the
// page, so a catalogue of thousands opens as fast as one of ten.
import { useMemo } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { Recitations } from '../models/recitations';
import { Avatar, firstCharacter } from '@app/shared/ui/avatar';
import './quraa.css';

const COLUMNS = 2;
const PADDING = 8;
const GAP = 8;
// Until the scroll box is measured (and in tests without layout), rows are laid for a phone's width.
const FALLBACK_WIDTH = 412;
const FALLBACK_RECT = { width: FALLBACK_WIDTH, height: 900 };

export const imageTag = (r: Recitations) => `reciter-image-${r.id}`;
export const nameTag = (r: Recitations) => `reciter-name-${r.id}`;

/** The ids that name one reciter only: a tag given twice would cancel the page's transition. */
function uniqueIds(list: readonly Recitations[]): Set<number> {
  const seen = new Map<number, number>();
  for (const r of list) if (r.id !== null) seen.set(r.id, (seen.get(r.id) ?? 0) + 1);
  return new Set([...seen].filter(([, n]) => n === 1).map(([id]) => id));
}

export function ReciterGrid({
  list,
  scrollBox,
  onOpen,
}: {
  list: readonly Recitations[];
  scrollBox: HTMLDivElement | null;
  onOpen(r: Recitations): void;
}) {
  const rowCount = Math.ceil(list.length / COLUMNS);
  // Once per list: the grid is drawn again at each screen change above it, over thousands of reciters.
  const tagged = useMemo(() => uniqueIds(list), [list]);
  const tagOf = (r: Recitations) => r.id !== null && tagged.has(r.id);
  // A cell is square: its height follows the column's width.
  const rowHeight = () => {
    const width = scrollBox?.clientWidth || FALLBACK_WIDTH;
    return (width - 2 * PADDING - (COLUMNS - 1) * GAP) / COLUMNS + GAP;
  };
  // The library's functions are not memoisable by the React compiler; this component needs no memo.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollBox,
    estimateSize: rowHeight,
    overscan: 4,
    paddingStart: PADDING,
    paddingEnd: PADDING,
    initialRect: FALLBACK_RECT,
    // A box not laid out yet (or in tests) measures 0: draw the first screenful all the same.
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : FALLBACK_RECT)),
  });

  return (
    <ul className="reciter-grid" style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().flatMap((row) =>
        list.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((r, column) => (
          <li
            key={`${row.index}:${column}`}
            className="reciter-grid-cell"
            style={{
              transform: `translateY(${row.start}px)`,
              height: row.size - GAP,
              insetInlineStart: `calc(${PADDING}px + ${column} * (100% - ${2 * PADDING + GAP}px) / ${COLUMNS} + ${column * GAP}px)`,
            }}
          >
            <button className="reciter-cell" onClick={() => onOpen(r)}>
              <Avatar
                image={r.image}
                initial={firstCharacter(r.name)}
                size={96}
                transitionName={tagOf(r) ? imageTag(r) : undefined}
              />
              <span
                className="reciter-name"
                style={{ viewTransitionName: tagOf(r) ? nameTag(r) : undefined }}
              >
                {r.name ?? 'Unknown Recitation'}
              </span>
            </button>
          </li>
        )),
      )}
    </ul>
  );
}
