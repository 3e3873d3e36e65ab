import { render, screen } from '@testing-library/react';
import { TesuApp } from './TesuApp';

// The shell starts talking to the backend as soon as it mounts; the application object is tested
// on its own.
vi.mock('./screens/tesu_shell', () => ({ TesuShell: () => <div data-testid="shell_home" /> }));

describe('TesuApp', () => {
  it('sets the Arabic right-to-left document, its title and the theme, and shows the shell', () => {
    document.documentElement.lang = 'en';
    document.documentElement.dir = 'ltr';
    render(<TesuApp />);
    expect(screen.getByTestId('shell_home')).toBeInTheDocument();
    expect(document.title).toBe('تيسو — TESU');
    expect(document.documentElement).toHaveAttribute('lang', 'ar');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--tesu-backdrop')).toBe('#cad4cd');
    expect(style.getPropertyValue('--tesu-font-family')).toContain("'TesuArabic'");
  });
});
