import type { PasswordInputViewProps } from '@/views/dialog_slots';
import { PasswordInputView } from '@/views/dialog_views/password_input_view';
import { useProvider } from '@/utils/provider/use_provider';
import { salaryProvider } from '../provider/salary_manager_state';

/** The password gate over the salary overview: it always compares with the digest the host sent last. */
export function SalaryPasswordView({ password, onSuccess, onCancel }: PasswordInputViewProps) {
  const state = useProvider(salaryProvider);
  return <PasswordInputView password={state.expectedDigest || password} onSuccess={onSuccess} onCancel={onCancel} />;
}
