/** Another coach saved first: what the coach typed is kept, and reloading takes theirs. */
export function ConflictAlert({ what, onReload }: { what: string; onReload: () => void }) {
  return (
    <div className="alert" role="alert">
      <p>
        <strong>Another coach saved this {what} after you opened it.</strong> Your changes are still
        here, not saved. Reload to see their version (your changes here will be replaced).
      </p>
      <button type="button" onClick={onReload}>
        Reload their version
      </button>
    </div>
  );
}
