import { createRoot } from 'react-dom/client';

/** The start-up holder. */
export class Global {
  private static instance: Global | undefined;

  static getInstance(): Global {
    return (Global.instance ??= new Global());
  }

  async init(): Promise<boolean> {
    const root = document.getElementById('root');
    if (root) createRoot(root).render(<div />);
    return true;
  }
}
