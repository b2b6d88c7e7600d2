// Set-up for the tests under the phone preset only (react-native's own lists).

// FlatList renders more rows after a timer of 50 ms, which can fire while a test is between two
// steps, outside any act() scope. Here those rows are rendered at once, within the update that
// asked for them, as the list does on a fast scroll.
interface BatchedList {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender(): void;
  _scheduleCellsToRenderUpdate(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- patched before the test's own imports load the list
const listPrototype: BatchedList = require('@react-native/virtualized-lists').default.VirtualizedList.prototype;
const scheduleRows = listPrototype._scheduleCellsToRenderUpdate;
listPrototype._scheduleCellsToRenderUpdate = function (this: BatchedList) {
  scheduleRows.call(this);
  if (this._updateCellsToRenderTimeoutID !== null) {
    clearTimeout(this._updateCellsToRenderTimeoutID);
    this._updateCellsToRenderTimeoutID = null;
    this._updateCellsToRender();
  }
};
