import { CallRow } from './CallRow';
import { HomeList } from './HomeList';

/** The caller's calls, newest as the backend orders them. */
export function MyCallsList() {
  return (
    <HomeList
      operation="aramalarimcek"
      emptyText="notcalldata"
      testID="my-calls-list"
      renderRow={(row, onChat) => <CallRow row={row} onChat={onChat} />}
    />
  );
}
