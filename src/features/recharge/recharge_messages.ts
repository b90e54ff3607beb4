/** The recharge form's own messages, kept in step with the language in force. */
import { onLanguage, t } from '../../core/i18n';

// Live bindings: read them where they are shown, never copy them at import.
export let MSG_DEMO = '';
export let MSG_DETECT_FAILED = '';
// For replies that break the wire rules, which carry no message of their own.
export let MSG_BAD_CATALOGUE = '';
export let MSG_BAD_PLANS = '';
export let MSG_BAD_REPLY = '';
export let MSG_SUBMITTED_UNREAD = '';
onLanguage(() => {
  const ns = 'recharge';
  MSG_DEMO = t('msg.demo', { ns });
  MSG_DETECT_FAILED = t('msg.detectFailed', { ns });
  MSG_BAD_CATALOGUE = t('msg.badCatalogue', { ns });
  MSG_BAD_PLANS = t('msg.badPlans', { ns });
  MSG_BAD_REPLY = t('msg.badReply', { ns });
  MSG_SUBMITTED_UNREAD = t('msg.submittedUnread', { ns });
});
