import { platformFakes } from '../../../test-utils/platformFakes';
import { liveSession } from './callScreens';

/** What the start of a call does: the audio-route reset (loudspeaker on, then off) and the call timer. */
export const CALL_START_ENTRIES = [
  'speaker forced on',
  'speaker forced off',
  'after 1000 ms',
  'every 1000 ms',
];

/**
 * Watches the call journal from now on; the answer says whether the live session was still joined when the
 * back key was given back (undefined before that).
 */
export function sessionJoinedAtBackKeyGiveBack(): () => boolean | undefined {
  let joined: boolean | undefined;
  const journal = platformFakes.callJournal;
  const add = journal.add.bind(journal);
  jest.spyOn(journal, 'add').mockImplementation((entry) => {
    if (entry === 'back key given back') joined = liveSession().mounted;
    add(entry);
  });
  return () => joined;
}
