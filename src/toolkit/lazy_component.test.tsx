import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyComponent } from './lazy_component';

const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

function shown(element: React.ReactElement) {
  return render(<Suspense fallback={<p>loading</p>}>{element}</Suspense>);
}

describe('lazily loaded components', () => {
  it('render in the first commit once their code is here, and wait behind the fallback before', async () => {
    let loads = 0;
    const Lazy = lazyComponent<{ name: string }>(async () => {
      loads += 1;
      return { Greeting };
    }, 'Greeting');

    shown(<Lazy name="early" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('hello early')).toBeInTheDocument();

    await Lazy.preload();
    shown(<Lazy name="later" />);
    expect(screen.getByText('hello later')).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it('a failed preload is tried again when the component is shown', async () => {
    let attempt = 0;
    const Lazy = lazyComponent<{ name: string }>(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('chunk failed');
      return { Greeting };
    }, 'Greeting');

    await expect(Lazy.preload()).rejects.toThrow('chunk failed');
    shown(<Lazy name="again" />);
    expect(await screen.findByText('hello again')).toBeInTheDocument();
    expect(attempt).toBe(2);
  });
});
