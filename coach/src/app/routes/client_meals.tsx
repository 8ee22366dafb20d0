/*
 * Loads one client's meal plan and hands it to a form that saves or reloads it. The save sends the
 * version of the answer on screen along with the edited body, and both callbacks return promises
 * that reject on failure, so the form can tell when one fails.
 */
import { useOutletContext } from 'react-router';
import { usePageTitle } from '../../components/page';
import { QueryState } from '../../components/query_state';
import { MealPlanForm, planBody, useMealPlan, useSaveMealPlan } from '../../features/meals';
import type { ClientOutlet } from './client';

export function Component() {
  const { client } = useOutletContext<ClientOutlet>();
  usePageTitle('Meals', client.name);
  const plan = useMealPlan(client.id);
  const save = useSaveMealPlan(client.id);
  return (
    <>
      <h1>{client.name}: meals</h1>
      <QueryState query={plan} label="the meal plan">
        {(answer) => (
          <MealPlanForm
            answer={answer}
            save={(values) => save.mutateAsync({ body: planBody(values), version: answer.version })}
            reload={() => plan.refetch({ throwOnError: true })}
          />
        )}
      </QueryState>
    </>
  );
}
