import { act } from '@testing-library/react-native';

/** How long a list (FlatList, VirtualizedList) waits after a change before it works out its next batch of cells. */
const LIST_BATCH_MS = 50;

/**
 * Lets the batches a list schedules after a change run inside act. Each batch runs on a timer set
 * when the list has drawn, and may set the next one; each wait here is set after the previous
 * batch has run and lasts longer, so it ends after the batch it follows.
 */
export async function listBatchesDrawn(batches = 2): Promise<void> {
  for (let i = 0; i < batches; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_MS + 10)));
  }
}
