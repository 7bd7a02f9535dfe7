/*
 * Supplies the `en` catalogue, whose single text is Chinese as well.
 */
import type { MessageLookup } from './messages_all';

export const messages: MessageLookup = {
  localeName: 'en',
  messages: {
    work_world: '工作圈',
  },
};
