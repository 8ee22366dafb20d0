import { useEffect, type ReactNode } from 'react';

/** Names the page in the tab's title ("Programme · Sam Reed · Kivo Coach") and heads it. */
export function usePageTitle(...parts: (string | undefined)[]): void {
  const title = [...parts.filter(Boolean), 'Kivo Coach'].join(' · ');
  useEffect(() => {
    document.title = title;
  }, [title]);
}

export function Page({
  title,
  heading = title,
  titleParts = [title],
  actions,
  children,
}: {
  title: string;
  heading?: ReactNode;
  titleParts?: (string | undefined)[];
  actions?: ReactNode;
  children: ReactNode;
}) {
  usePageTitle(...titleParts);
  return (
    <>
      <div className="row row-between">
        <h1>{heading}</h1>
        {actions && <div className="row">{actions}</div>}
      </div>
      {children}
    </>
  );
}
