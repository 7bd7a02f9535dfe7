import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, type RouteSettings } from '../platform/navigator/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { cupertinoPageRoute } from '../platform/navigator/routes';
import { AppBar } from './app_bar';

describe('AppBar', () => {
  it('names the document after the page on top, and after the page below once it is on top again', async () => {
    const titles: Record<string, string> = { home: '帐号与安全', next: '绑定手机' };
    const navigator = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, () => <AppBar title={titles[s.name ?? '']} />));
    navigator.pushInitial({ name: 'home' });
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} />
      </StrictMode>,
    );
    expect(document.title).toBe('帐号与安全');
    await act(async () => {
      void navigator.pushNamed('next');
    });
    // The page's content, its bar with it, comes in the frame after its layer.
    await vi.waitFor(() => expect(document.title).toBe('绑定手机'));
    await act(async () => {
      navigator.pop();
    });
    expect(document.title).toBe('帐号与安全');
  });
});
