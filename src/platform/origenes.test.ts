/*
 * Checks which outside origins a set of build variables yields for each kind of load. The lists
 * are compared whole, so an extra origin fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { origenesDelBuild } from './origenes';

describe('origenesDelBuild', () => {
  it('reaches nothing outside the page when built with nothing set', () => {
    // Defaults derive from the page's own origin, which is filtered out, so each list is empty.
    expect(origenesDelBuild({})).toEqual({ script: [], frame: [], connect: [], img: [] });
  });

  it('names each outside service by the kind of load it makes', () => {
    const origenes = origenesDelBuild({
      VITE_SERVER_ORIGIN: 'https://api.zabrito.example/',
      VITE_CAPTCHA_SCRIPT_URL: 'https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit',
      VITE_NOMINATIM_URL: 'https://nominatim.openstreetmap.org/search',
      VITE_TILE_URL: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      VITE_TILE_SUBDOMAINS: 'ab',
    });
    // Paths and queries are gone, 'ab' has become two tile hosts, and the server adds a wss: twin
    // for realtime. The lists are sorted, hence a., api., b.
    expect(origenes).toEqual({
      script: ['https://challenges.cloudflare.com'],
      frame: ['https://challenges.cloudflare.com'],
      connect: ['https://api.zabrito.example', 'https://nominatim.openstreetmap.org', 'wss://api.zabrito.example'],
      img: ['https://a.tile.openstreetmap.org', 'https://api.zabrito.example', 'https://b.tile.openstreetmap.org'],
    });
  });

  it('allows a reverse search of its own origin', () => {
    const { connect } = origenesDelBuild({ VITE_NOMINATIM_REVERSE_URL: 'https://geo.zabrito.example/reverse' });
    expect(connect).toEqual(['https://geo.zabrito.example']);
  });
});
