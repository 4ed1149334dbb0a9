import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useEntry } from '../core/container_react';
import { userNoticesProvider } from '../core/problems';
import { toast } from './snack_bar';

/**
 * Shows each message that tells the user something of theirs was lost (`UserNotices`) as a
 * snack bar; the same message told again while its snack bar shows does not stack up. Draws
 * nothing.
 */
export function ProblemNotices() {
  const { t } = useTranslation();
  const notices = useEntry(userNoticesProvider);
  useEffect(() => notices.listen((key) => toast(t(key), { id: key })), [notices, t]);
  return null;
}
