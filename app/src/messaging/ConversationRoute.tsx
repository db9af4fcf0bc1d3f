import Conversation from './Conversation';

/** The conversation route's screen; on Android it is part of the one bundle. */
export default Conversation;
