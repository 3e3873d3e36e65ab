import type { AnchorHTMLAttributes, ReactNode } from 'react';

/** Schemes a record's contact link may use; anything else (an empty text, "javascript:") is not linked. */
const OPENABLE = /^(tel:|https:\/\/|http:\/\/)/i;

export function openableHref(url: string | null | undefined): string | null {
  const trimmed = url?.trim() ?? '';
  return OPENABLE.test(trimmed) ? trimmed : null;
}

export interface ExternalLinkProps extends Omit<
  AnchorHTMLAttributes<HTMLAnchorElement>,
  'href' | 'target' | 'rel' | 'children'
> {
  url: string | null | undefined;
  testId?: string;
  children: ReactNode;
}

/**
 * A contact link from a record, drawn as a button. One that cannot be opened stays on screen, marked
 * unavailable, and a tap on it does nothing.
 */
export function ExternalLink({ url, testId, children, ...rest }: ExternalLinkProps) {
  const href = openableHref(url);
  if (href === null) {
    return (
      <a {...rest} data-testid={testId} role="link" aria-disabled="true">
        {children}
      </a>
    );
  }
  // A web link opens in a new context so that the application keeps its place; "tel:" hands the
  // number to the dialler and leaves the page where it is.
  const opensElsewhere = !href.toLowerCase().startsWith('tel:');
  return (
    <a
      {...rest}
      data-testid={testId}
      href={href}
      target={opensElsewhere ? '_blank' : undefined}
      rel={opensElsewhere ? 'noopener noreferrer' : undefined}
    >
      {children}
    </a>
  );
}
