// The page's first script: the workers are set going, then the game itself is fetched and started.
import { planetAhead } from './start-early';
// the charts' sheet goes with the page's own, so the game's script waits for no sheet of its own
import 'uplot/dist/uPlot.min.css';

const LOAD_FAILED = '지도 라이브러리를 불러오지 못했어요. 인터넷 연결을 확인하고 다시 열어주세요.';

/**
 * A worker gets going only once the page's thread is free for a moment, and starting the game's
 * code holds that thread for a good while: the code waits for the planet's worker to run (briefly).
 */
const WORKER_WAIT_MS = 100;

Promise.race([planetAhead.up, new Promise((resolve) => setTimeout(resolve, WORKER_WAIT_MS))])
  .then(() => import('./main'))
  .catch((err: unknown) => {
    console.error(err);
    const line = document.getElementById('loadingText');
    if (line) line.textContent = LOAD_FAILED;
  });
