import type { CSSProperties, ReactElement } from 'react';
import type { AppNavigator } from '../core/navigator/app-navigator';

export interface PlaceholderPageProps {
  /** The route name, or the tab's name for a tab page. */
  name: string;
  title: string;
  /** The push's argument, shown as JSON. */
  arguments?: unknown;
  hasArguments?: boolean;
  /** Given for pushed pages: the back arrow pops. */
  navigator?: AppNavigator;
}

const styles = {
  page: { minHeight: '100vh', display: 'flex', flexDirection: 'column', background: '#f4f4f4', fontSize: 14 },
  bar: { position: 'relative', height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#ffffff' },
  back: {
    position: 'absolute',
    left: 20,
    width: 36,
    height: 46,
    border: 0,
    padding: 0,
    background: 'transparent',
    fontSize: 28,
    lineHeight: '46px',
    color: '#000000',
  },
  title: { fontSize: 18, fontWeight: 'bold', lineHeight: 1, color: '#000000' },
  body: { flex: 1, padding: 16, color: '#959595' },
} satisfies Record<string, CSSProperties>;

/** A plain page with a title bar, standing in for a screen that is not built yet. */
export function PlaceholderPage({ name, title, arguments: args, hasArguments, navigator }: PlaceholderPageProps): ReactElement {
  return (
    <div
      className="placeholder-page"
      style={styles.page}
      data-page={name}
      data-title={title}
      data-args={hasArguments ? argumentsJson(args) : undefined}
    >
      <div style={styles.bar}>
        {navigator && (
          <button type="button" style={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
            ‹
          </button>
        )}
        <span className="placeholder-page-title" style={styles.title}>
          {title}
        </span>
      </div>
      <div style={styles.body}>{name}</div>
    </div>
  );
}

function argumentsJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return String(value);
  }
}
