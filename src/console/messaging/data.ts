/*
 * Wraps the three admin calls behind the messaging screen, each made with the operator's email.
 * Errors are turned into plain values: a send answers with text, and the two loaders answer with
 * rows shaped by rules.
 */
import type { BackendClient } from '../../core/backend/backendClient';
import { errorText, operatorArgs } from '../shared/format';
import { messagesFromResult, repliesFromResult, type AdminMessageRow, type AdminReplyRow } from './rules';

export async function sendShopMessage(
  client: BackendClient,
  email: string,
  args: { p_message: string; p_target_shop_id: string | null; p_expires_at: string },
): Promise<string> {
  // The function takes a null target for every store; the generated argument type knows only text.
  const { error } = await client.rpc('admin_send_message', {
    ...operatorArgs(email),
    p_message: args.p_message,
    p_target_shop_id: args.p_target_shop_id ?? undefined,
    p_expires_at: args.p_expires_at,
  });
  // An empty string means success, so a caller must test the returned text.
  return error ? errorText(error, 'The message could not be sent.') : '';
}

export async function loadSentMessages(client: BackendClient, email: string): Promise<AdminMessageRow[]> {
  const { data, error } = await client.rpc('admin_list_messages', operatorArgs(email));
  // An error yields an empty list, which looks the same as having sent nothing.
  return error ? [] : messagesFromResult(data);
}

export async function loadReplies(client: BackendClient, email: string): Promise<AdminReplyRow[]> {
  const { data, error } = await client.rpc('admin_get_replies', operatorArgs(email));
  // Errors become an empty list here too.
  return error ? [] : repliesFromResult(data);
}
