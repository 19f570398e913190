import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { runStartupSteps, type StartupStep } from './startup';

function page() {
  return { location: { href: 'https://cab.example/#/driver', origin: 'https://cab.example' } as Location };
}
const router = { push: vi.fn() } as unknown as Router;

describe('start-up steps', () => {
  it('runs each step to its end before the next and passes the address without its origin', async () => {
    const order: string[] = [];
    const slow: StartupStep = async ({ urlPath }) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`slow ${urlPath}`);
    };
    await expect(runStartupSteps(router, [slow, () => void order.push('next')], page())).resolves.toBe(true);
    expect(order).toEqual(['slow /#/driver', 'next']);
  });

  it('ends at a failing step and follows the url the failure carries', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    const win = page();
    const failing: StartupStep = () => {
      throw Object.assign(new Error('down'), { url: 'https://status.example/' });
    };
    await expect(runStartupSteps(router, [failing, later], win)).resolves.toBe(false);
    expect(later).not.toHaveBeenCalled();
    expect(win.location.href).toBe('https://status.example/');
  });

  it('ends after a step that redirects', async () => {
    const later = vi.fn();
    const win = page();
    const redirecting: StartupStep = ({ redirect }) => redirect('https://other.example/');
    await expect(runStartupSteps(router, [redirecting, later], win)).resolves.toBe(false);
    expect(later).not.toHaveBeenCalled();
    expect(win.location.href).toBe('https://other.example/');
  });
});
