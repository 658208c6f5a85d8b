import { createWorld, planetFingerprint, type World } from './world';
import { WORLD_MODES, isWorldMode, type WorldModeId } from './worldgen';
import { CITIES } from './planet-cities';

const WORLD_MODE_KEY = 'doromika-world-mode';

function storedWorldMode(): WorldModeId {
  try {
    const id = localStorage.getItem(WORLD_MODE_KEY);
    return isWorldMode(id) ? id : 'elia';
  } catch {
    return 'elia';
  }
}

function rememberWorldMode(id: WorldModeId): void {
  try {
    localStorage.setItem(WORLD_MODE_KEY, id);
  } catch {
    // A full or blocked storage only costs the remembered choice.
  }
}

const loading = document.getElementById('loading')!;
const loadingText = document.getElementById('loadingText')!;
const credits = document.getElementById('credits')!;

let world: World | null = null;
const currentWorldMode = storedWorldMode();
loadingText.textContent = `${WORLD_MODES[currentWorldMode].name} 생성 중…`;

function buildWorld(mode: WorldModeId): World {
  const built = createWorld(mode);
  rememberWorldMode(built.mode);
  const flat = built.flat ? ' · 평면 세계' : '';
  credits.textContent = `${built.name} · ${built.continents}개 대륙 · ${CITIES.length.toLocaleString('en-US')}개 영토${flat}`;
  return built;
}

// Let the overlay paint before the long synchronous build.
setTimeout(() => {
  try {
    world = buildWorld(currentWorldMode);
    loading.hidden = true;
  } catch (err) {
    console.error(err);
    loadingText.textContent = '행성 생성에 실패했어요.';
  }
}, 30);

// Hooks for the browser tests: the planet as the page built it.
declare global {
  interface Window {
    __doromika?: { fingerprint(): string | null };
  }
}
window.__doromika = { fingerprint: () => (world ? planetFingerprint(world) : null) };
