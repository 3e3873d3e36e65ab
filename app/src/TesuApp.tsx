import { useLayoutEffect, useState } from 'react';
import { applyTesuTheme, buildTesuTheme } from './core/tesu_theme';
import { TesuShell } from './screens/tesu_shell';

const TESU_APP_TITLE = 'تيسو — TESU';

/** The application object: document title, Arabic right-to-left page, theme, and the shell as its only home. */
export function TesuApp() {
  const [theme] = useState(buildTesuTheme);
  useLayoutEffect(() => {
    const root = document.documentElement;
    document.title = TESU_APP_TITLE;
    root.lang = 'ar';
    root.dir = 'rtl';
    applyTesuTheme(theme, root);
  }, [theme]);
  return <TesuShell />;
}
