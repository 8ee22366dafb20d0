export { Conversation } from './components/conversation';
export { InboxList } from './components/inbox_list';
export { useInbox } from './api/messages';
