import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { listBatchesDrawn } from './list_batches';

export interface PhoneLayout {
  width: number;
  /** The list's own height on screen. */
  height: number;
  /** The height every drawn cell (header, card, footer) is laid out with. */
  cellHeight: number;
}

const PHONE: PhoneLayout = { width: 390, height: 700, cellHeight: 220 };

/**
 * Lays a virtualized list out as a phone would: the list gets its size on screen, and each drawn
 * cell its place, one under the other, then the list works out which cells to draw next; again
 * until it draws no new cells. The test renderer lays nothing out by itself, so a list in a test
 * draws only its first few cells otherwise.
 */
export async function layOutList(list: ReactTestInstance, layout: Partial<PhoneLayout> = {}): Promise<void> {
  const { width, height, cellHeight } = { ...PHONE, ...layout };
  let drawn = -1;
  for (let pass = 0; pass < 20; pass++) {
    const cells = drawnCells(list);
    if (cells.length === drawn) return;
    drawn = cells.length;
    act(() => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
      cells.forEach((cell, i) => {
        cell.props.onLayout({ nativeEvent: { layout: { x: 0, y: i * cellHeight, width, height: cellHeight } } });
      });
      fireEvent(list, 'contentSizeChange', width, cells.length * cellHeight);
    });
    await listBatchesDrawn();
  }
}

const typeName = (node: ReactTestInstance | string) => (typeof node === 'string' ? '' : ((node.type as { name?: string }).name ?? ''));

/** The list's drawn cells, in order: the view that takes the layout of each child of the list's content. */
function drawnCells(list: ReactTestInstance): ReactTestInstance[] {
  const content = list.find((node) => node.children.some((child) => ['CellRenderer', 'VirtualizedListCellContextProvider'].includes(typeName(child))));
  return content.children.flatMap((child) =>
    typeof child === 'string' ? [] : child.findAll((node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function', { deep: false }),
  );
}
