/**
 * Which call screens are open, and how many have closed so far. A watch that asks the backend whether a call
 * is waiting takes a mark when it sends the request: a reply that arrives after a call screen closed may
 * still report the call just ended, so only a reply asked after the last close, with no call screen open,
 * may open one.
 */
let openScreens = 0;
let closes = 0;

export const callScreenPresence = {
  /** Counts a call screen as open; the returned function counts it closed, once however often it runs. */
  opened(): () => void {
    openScreens += 1;
    let counted = false;
    return () => {
      if (counted) return;
      counted = true;
      openScreens -= 1;
      closes += 1;
    };
  },
  /** Taken when a watch request is sent. */
  mark(): number {
    return closes;
  },
  /** Whether the reply to a request sent at `mark` may open a call screen. */
  mayOpen(mark: number): boolean {
    return openScreens === 0 && closes === mark;
  },
};
