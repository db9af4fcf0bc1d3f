/*
 * Sets HomeList up to fetch with `aramataleplerimicek` and to draw each returned row as a
 * CallRequestRow with its chat handler.
 */
import { CallRequestRow } from './CallRequestRow';
import { HomeList } from './HomeList';

/** The call requests the caller has left. */
export function MyCallRequestsList() {
  return (
    <HomeList
      operation="aramataleplerimicek"
      emptyText="notcallrequestdata"
      testID="my-call-requests-list"
      renderRow={(row, onChat) => <CallRequestRow row={row} onChat={onChat} />}
    />
  );
}
