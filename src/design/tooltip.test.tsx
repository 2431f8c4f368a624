/*
 * Checks both stages of the lazy tooltip: the plain attribute its child carries at first, and the
 * real tooltip once loaded.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import Tooltip from './tooltip';

describe('Tooltip', () => {
  it('gives its child the closed title at once, and opens on hover once its code has loaded', async () => {
    render(
      <Tooltip title="Highlight up" describeChild enterDelay={0}>
        <span data-testid="chart">chart</span>
      </Tooltip>,
    );
    expect(screen.getByTestId('chart').getAttribute('title')).toBe('Highlight up');
    // Once loaded, MUI's tooltip takes the child over and opens on hover.
    await waitFor(() => {
      // The hover is fired again on each retry, since one sent before the loaded tooltip takes
      // over opens nothing.
      fireEvent.mouseOver(screen.getByTestId('chart'));
      expect(screen.getByRole('tooltip').textContent).toBe('Highlight up');
    });
  });

  // Without describeChild the title becomes the child's aria-label instead of its title attribute.
  it('labels its child with the title when the title does not describe it', () => {
    render(
      <Tooltip title="Empty slot">
        <span data-testid="slot">C1</span>
      </Tooltip>,
    );
    expect(screen.getByTestId('slot').getAttribute('aria-label')).toBe('Empty slot');
  });
});
