/*
 * Lets the coach change the studio's settings and their own password, as two independent forms. A
 * saved studio change marks the session query as stale; once it is read again, the shell's effect
 * sees the new tenant and repaints the colours without a page reload.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Page } from '../../components/page';
import { QueryState } from '../../components/query_state';
import { PasswordForm, SESSION_KEY, useChangePassword } from '../../features/auth';
import { TenantForm, useSaveTenant, useTenant } from '../../features/tenant';

export function Component() {
  const tenant = useTenant();
  const queries = useQueryClient();
  // The console's own colours come with the session: read it again after a change.
  const save = useSaveTenant(() => queries.invalidateQueries({ queryKey: SESSION_KEY }));
  // The success notice follows this mutation's state, so it goes away when another password change
  // starts.
  const change = useChangePassword();
  return (
    <Page title="Studio settings">
      <QueryState query={tenant} label="the studio settings">
        {(data) => <TenantForm tenant={data} save={(values) => save.mutateAsync(values)} />}
      </QueryState>
      <section aria-labelledby="password-heading">
        <h2 id="password-heading">Your password</h2>
        {change.isSuccess && (
          <p className="notice" role="status">
            Password changed. Your other sessions were signed out.
          </p>
        )}
        <PasswordForm change={(body) => change.mutateAsync(body)} />
      </section>
    </Page>
  );
}
