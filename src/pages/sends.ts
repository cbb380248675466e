import { type AbstractComponent, UNTIL_CLOSED } from '../app/base/abstract.component';
import { sendAccepted } from '../services/service-replies';
import { SENDING_TEXT, SEND_FAILED, SEND_OK } from './messages';

/**
 * Tells the server's answer to a send. After a yes the page goes; the send stays busy until it has, so a tap
 * during the transition cannot send again. After a no the page stays with what was typed.
 */
export async function tellSendAnswer(
  page: AbstractComponent,
  answer: unknown,
  okText = SEND_OK,
  failedText = SEND_FAILED,
): Promise<void> {
  if (!sendAccepted(answer)) {
    void page.showAlert(failedText);
    return;
  }
  void page.showAlert(okText);
  await page.navCtrl.pop().catch(() => false);
}

/**
 * A send under the sending overlay, which stays until the answer however slow the server is; a failed request is
 * alerted, any answer is told.
 */
export async function sendUnderOverlay(
  page: AbstractComponent,
  send: () => Promise<unknown>,
  okText?: string,
  failedText?: string,
): Promise<void> {
  // Boxed, so that an answer of undefined is told as a no instead of passing for a failure already alerted.
  const sent = await page.withLoading(async () => ({ answer: await send() }), {
    message: SENDING_TEXT,
    duration: UNTIL_CLOSED,
  });
  if (sent) await tellSendAnswer(page, sent.answer, okText, failedText);
}
