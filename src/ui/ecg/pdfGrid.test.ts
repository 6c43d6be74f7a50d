/*
 * Checks that the grid measurement fails with a plain error when pdftoppm cannot be found, forced
 * here by an unusable PATH.
 */
import { majorGridGaps } from './pdfGrid.testkit';

describe('the printed-paper measure', () => {
  const path = process.env.PATH;
  afterEach(() => {
    process.env.PATH = path;
  });

  it('without pdftoppm, fails with an error a test worker can pass on, naming the package', () => {
    process.env.PATH = '/nonexistent';
    let failure: unknown;
    try {
      majorGridGaps('/nonexistent/report.pdf', 72);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/pdftoppm did not run \(spawnSync pdftoppm ENOENT\).*poppler-utils/);
    // An error that held itself would make JSON.stringify throw.
    expect(() => JSON.stringify(failure)).not.toThrow();
  });
});
