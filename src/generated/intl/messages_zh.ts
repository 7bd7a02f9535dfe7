/*
 * Supplies the `zh` catalogue, with the same text as the built-in one.
 */
import type { MessageLookup } from './messages_all';

export const messages: MessageLookup = {
  localeName: 'zh',
  messages: {
    work_world: '工作圈',
  },
};
