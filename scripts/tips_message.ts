// `npm run tips message TEXT`: the VIP message above the VIP tips.
import { MESSAGES_COLLECTION, VIP_MESSAGE_DOC } from '@/models/type_keys';
import { VIP_MESSAGE_MAX_LENGTH } from '@/models/vip_message';

import { EXIT, type Command, type Context, type Run } from './tips_commands';

export const messageCommand: Command = {
  usage: 'message TEXT',
  arity: 1,
  writes: () => 'write',
  prepare({ args, out }) {
    const text = args[0]!;
    // Spreading the string counts code points, not UTF-16 units: an emoji stored as a surrogate
    // pair counts as 1 where text.length gives 2.
    const length = [...text].length;
    if (length > VIP_MESSAGE_MAX_LENGTH) {
      // The banner draws no more: the rest would be cut off on every phone.
      out.line(
        `The VIP message is ${length.toLocaleString('en')} characters long; at most ` +
          `${VIP_MESSAGE_MAX_LENGTH.toLocaleString('en')}. Nothing was written.`,
      );
      // Returning a finished Run in place of a function ends the command here, so setVipMessage is
      // never reached.
      const refused: Run = { exit: EXIT.refused, result: { refused: 'too long', length } };
      return refused;
    }
    return async (_, context) => {
      await setVipMessage(context, text);
      return { exit: EXIT.done, result: { text } };
    };
  },
};

export async function setVipMessage(
  { db, out, call, where }: Context,
  text: string,
): Promise<void> {
  // A set without merge replaces the whole document, leaving text as its one field. An empty text
  // is written too, which is how the message is cleared.
  await call(
    'setting the VIP message',
    db.collection(MESSAGES_COLLECTION).doc(VIP_MESSAGE_DOC).set({ text }),
  );
  // JSON.stringify keeps the echoed text on one line, with line breaks and quotes escaped.
  out.line(
    text === ''
      ? `${MESSAGES_COLLECTION}/${VIP_MESSAGE_DOC} is empty, in ${where}: the VIP screens show no message.`
      : `${MESSAGES_COLLECTION}/${VIP_MESSAGE_DOC} set, in ${where}: ${JSON.stringify(text)}`,
  );
}
