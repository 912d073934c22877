import { ref, watch } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { GlobalConfig } from '@/config/global_config';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { FeedbackBean } from '@/db_manager/bean/FeedbackBean';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { currentChannel } from '@/vela_gromore_ads/current_channel';
import { DialogUtil } from '@/widgets/dialog/DialogUtil';
import { dateTimeToString } from '@/lib/zen_common_utils';
import { clipToGraphemes, kContactLimit, kContentLimit, oneLine } from './feedback_text';
import { kFeedbackTexts as t } from './feedback_texts';

/**
 * The feedback form. Nothing is sent anywhere (there is no server, and the privacy policy says
 * nothing leaves the device): a confirmed feedback goes durably into the local outbox, where a
 * native package may pick it up later.
 */
export class KelFeedbackLogic extends AdBaseController {
  readonly contentController = ref('');
  readonly contactController = ref('');
  /** Length of the feedback text in UTF-16 code units (what the counter shows). */
  readonly contentLength = ref(0);
  private submitting = false;

  override onReady(): void {
    this.track(() => watch(this.contentController, (text) => (this.contentLength.value = text.length), { immediate: true, flush: 'sync' }));
  }

  /**
   * The feedback field changed. While an input method composes, the text is taken as it is (a cut
   * would break the composition); otherwise it is held to 500 characters, with a word why.
   * Answers the text the field must show.
   */
  onContentInput(text: string, composing: boolean): string {
    if (composing) {
      this.contentController.value = text;
      return text;
    }
    const { text: kept, clipped } = clipToGraphemes(text, kContentLimit);
    this.contentController.value = kept;
    if (clipped) showToast(t.contentTooLong);
    return kept;
  }

  /** The contact field changed: one line, at most 100 characters. Answers the text to show. */
  onContactInput(text: string, composing: boolean): string {
    if (composing) {
      this.contactController.value = text;
      return text;
    }
    const { text: kept, clipped } = clipToGraphemes(oneLine(text), kContactLimit);
    this.contactController.value = kept;
    if (clipped) showToast(t.contactTooLong);
    return kept;
  }

  /** "提交": both fields must hold something (spaces count), then a confirmation. */
  async onTapCommit(): Promise<void> {
    if (this.contentController.value.length === 0) {
      showToast(t.emptyContent);
      return;
    }
    if (this.contactController.value.length === 0) {
      showToast(t.emptyContact);
      return;
    }
    if (await DialogUtil.confirm(t.confirmTitle, { description: t.confirmText })) await this.submit();
  }

  /** Writes the feedback to the outbox; only once it is stored does the page close with thanks. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    const bean = new FeedbackBean({
      createTime: dateTimeToString(new Date()),
      content: this.contentController.value,
      contact: this.contactController.value,
      version: GlobalConfig.packageInfo.version,
      channel: currentChannel,
    });
    try {
      await DBUtils.getInstance().daoFeedback.insertRecord(bean);
    } catch (error) {
      console.warn('[KelFeedbackLogic] feedback not stored', error);
      this.submitting = false;
      // The texts stay in the form: nothing typed is lost.
      showToast(t.saveFailed);
      return;
    }
    if (!this.isClosed) appNavigator.back();
    showToast(t.thanks);
  }
}
