/*
 * Lays out one client's progress from two separate queries. The first feeds the stats, the tonnage
 * and weight cards and the records table; the second feeds the session list. Each goes to its own
 * QueryState, so neither part needs the other's data. The charts are hidden from screen readers,
 * so text beside them carries the numbers: a table for tonnage, a sentence with the first and last
 * weight for the trend.
 */
import { QueryState } from '../../../components/query_state';
import { formatDay, formatWhen } from '../../../utils/dates';
import { useProgress, useSessions } from '../api/progress';
import { formatKg, setsByExercise, setText } from '../rules';
import { TonnageChart, WeightChart } from './charts';

/**
 * The weight card needs two points, because one gives no direction. The same length check is what
 * lets the sentence under the chart read `[0]` and `at(-1)!` without a test for undefined. That
 * sentence takes the array's order as it comes: 82, 81, 80.5 reads "From 82 kg" to "80.5 kg", so
 * the trend must arrive oldest first.
 */
export function ProgressView({ clientId }: { clientId: string }) {
  // A missing `lastLoggedOn` shows as a dash. The "12 weeks" in the tonnage card's empty text
  // repeats `weeks: 12` in fetchProgress, so the two have to change together.
  const progress = useProgress(clientId);
  // Sets of a session pass through setsByExercise, then setText. Squat 5 at 100 kg, Dips 10 at 0
  // kg and Squat 4 at 100 kg become two lines, "Squat: 5 × 100 kg, 4 × 100 kg" and "Dips: 10
  // reps". Grouping leaves each name once per session, which is why the name can be the key. `map`
  // also hands setText the index, so a second parameter there would receive it.
  const sessions = useSessions(clientId);
  // The Sessions heading stands outside its QueryState and stays whatever that query does, while
  // the progress headings are inside the callback and come with the data.
  return (
    <>
      <QueryState query={progress} label="the progress">
        {(p) => (
          <>
            <dl className="stats">
              <div>
                <dt>Streak</dt>
                <dd>{p.streak} days</dd>
              </div>
              <div>
                <dt>Days logged</dt>
                <dd>{p.totalDaysLogged}</dd>
              </div>
              <div>
                <dt>Last logged</dt>
                <dd>{p.lastLoggedOn ? formatDay(p.lastLoggedOn) : '—'}</dd>
              </div>
            </dl>
            <div className="two-up">
              <section className="card" aria-labelledby="tonnage-heading">
                <h2 id="tonnage-heading">Weekly tonnage</h2>
                {p.volume.some((w) => w.totalKg > 0) ? (
                  <>
                    <TonnageChart volume={p.volume} />
                    <details>
                      <summary>Tonnage as a table</summary>
                      <table>
                        <thead>
                          <tr>
                            <th scope="col">Week of</th>
                            <th scope="col">Tonnage</th>
                            <th scope="col">Sets</th>
                          </tr>
                        </thead>
                        <tbody>
                          {p.volume.map((w) => (
                            <tr key={w.weekKey}>
                              <td>{formatDay(w.weekStart)}</td>
                              <td>{formatKg(w.totalKg)}</td>
                              <td>{w.sets}</td>
                            </tr>
                          ))}
                        </tbody>
                      </table>
                    </details>
                  </>
                ) : (
                  <p className="muted">No sets logged in the last 12 weeks.</p>
                )}
              </section>
              <section className="card" aria-labelledby="weight-heading">
                <h2 id="weight-heading">Weight trend</h2>
                {p.weightTrend.length > 1 ? (
                  <>
                    <WeightChart trend={p.weightTrend} />
                    <p className="muted">
                      From {p.weightTrend[0].weightKg} kg on {formatDay(p.weightTrend[0].at)} to{' '}
                      {p.weightTrend.at(-1)!.weightKg} kg on {formatDay(p.weightTrend.at(-1)!.at)}.
                    </p>
                  </>
                ) : (
                  <p className="muted">Two weights from check-ins are needed for a trend.</p>
                )}
              </section>
            </div>
            <section aria-labelledby="records-heading">
              <h2 id="records-heading">Personal records</h2>
              {p.records.length === 0 ? (
                <p className="muted">No records yet.</p>
              ) : (
                <div className="table-wrap">
                  <table>
                    <thead>
                      <tr>
                        <th scope="col">Exercise</th>
                        <th scope="col">Heaviest</th>
                        <th scope="col">Estimated 1RM</th>
                      </tr>
                    </thead>
                    <tbody>
                      {p.records.map((r) => (
                        <tr key={r.exerciseId}>
                          <th scope="row">{r.name}</th>
                          <td>
                            {formatKg(r.maxWeightKg)} × {r.maxWeightReps}
                          </td>
                          <td>{formatKg(r.est1rm)}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              )}
            </section>
          </>
        )}
      </QueryState>
      <section aria-labelledby="sessions-heading">
        <h2 id="sessions-heading">Sessions</h2>
        <QueryState
          query={sessions}
          label="the sessions"
          isEmpty={(rows) => rows.length === 0}
          empty={<p>No sessions logged yet.</p>}
        >
          {(rows) => (
            <ol className="sessions">
              {rows.map((s) => (
                <li key={s.id} className="card">
                  <h3>
                    {s.planName || 'Workout'} · {formatWhen(s.startedAt)}
                  </h3>
                  <ul>
                    {setsByExercise(s.sets).map((g) => (
                      <li key={g.name}>
                        <strong>{g.name}</strong>: {g.sets.map(setText).join(', ')}
                      </li>
                    ))}
                  </ul>
                  {s.notes && <p className="muted">{s.notes}</p>}
                </li>
              ))}
            </ol>
          )}
        </QueryState>
      </section>
    </>
  );
}
