/*
 * Builds a map page as one HTML string, along with its policy and two escapers that the other page
 * renderers share. The starting position, the fallback and the districts are written into the page
 * as JSON, and the inline script reads them back and draws everything on one canvas. The streets
 * are a grid computed from the coordinates, not map data. Later positions arrive through
 * `window.setPosition` or a posted message; both pass the same check, extend a trail of at most
 * 500 points and redraw.
 */
import { DISTRICTS } from '../domain/places.js'
import type { Coordinates } from '../lib/geo.js'

/**
 * `position` is drawn as it is given: the script's range check and its refusal of 0, 0 apply only
 * to later updates, so "no position" has to be passed as undefined.
 */
export interface MapPageOptions {
  /** Undefined when the caller has no position yet: the page waits for one. */
  position: Coordinates | undefined
  /** Where the map opens without a position. */
  fallback: Coordinates
  /**
   * Adds only the badge in the panel; the script accepts new positions whether this is set or not.
   */
  live: boolean
  /** The per-response CSP nonce of the inline script and style. */
  nonce: string
}

/**
 * Both quote characters are included so that escaped text can stand in a quoted attribute as well
 * as between tags.
 */
const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. The pattern and the keys of `HTML_ESCAPES` must list the same
 * characters; one missing from the table would pass through unchanged.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c)

/** JSON that cannot end the script element it sits in, nor break a line in old parsers. */
export const jsonForScript = (value: unknown) =>
  JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

/**
 * With no `connect-src`, the script cannot fetch anything, so new positions must be handed to it
 * from outside. The nonce must equal the one given to `renderMapPage` for the same response, or
 * neither style nor script applies. The JSON block needs no nonce because it is never executed.
 */
export const MAP_PAGE_CSP = (nonce: string) =>
  `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src data:; ` +
  // Framed by the app's own page only.
  "base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/**
 * Longitude first with five decimals, the same form `setPosition` writes into the panel later, so
 * the text keeps its shape after an update. The fifth decimal is about 1.1 m of latitude.
 */
const formatPosition = (p: Coordinates) => `${p.longitude.toFixed(5)}, ${p.latitude.toFixed(5)}`

/**
 * The canvas needs its size from here: the script multiplies the client size by the pixel ratio to
 * set the bitmap, and without a CSS size that bitmap would change the layout it was measured from.
 * `#notice` must not set `display`, since an id rule would win over `.hidden` and the notice would
 * never disappear.
 */
const STYLE = `
html,body{margin:0;height:100%;overflow:hidden;background:#eef0e6;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif}
#map{display:block;width:100%;height:100%;touch-action:none}
.panel{position:absolute;left:8px;top:8px;padding:4px 8px;border-radius:4px;background:rgba(255,255,255,.88);color:#333;font-size:12px}
.badge{margin-right:6px;padding:0 4px;border-radius:3px;background:#e64340;color:#fff}
.zoom{position:absolute;right:8px;bottom:24px;display:flex;flex-direction:column;gap:6px}
.zoom button{width:36px;height:36px;border:1px solid #ccc;border-radius:4px;background:#fff;font-size:20px;color:#333}
#notice{position:absolute;left:50%;top:45%;transform:translate(-50%,-50%);padding:8px 14px;border-radius:6px;background:rgba(0,0,0,.6);color:#fff;font-size:14px}
.hidden{display:none}
`

// Plain ES2017 so that old Android web views run it.
const SCRIPT = `
(function () {
  'use strict';
  var data = JSON.parse(document.getElementById('map-data').textContent);
  var canvas = document.getElementById('map');
  var ctx = canvas.getContext('2d');
  var coords = document.getElementById('coords');
  var notice = document.getElementById('notice');
  var M_PER_DEG = 111320;
  var AREA_M = 2500;
  var start = data.position || data.fallback;
  var view = { lon: start.longitude, lat: start.latitude, mpp: 14 };
  var position = data.position;
  var trail = position ? [position] : [];
  var width = 0, height = 0;

  function nice(m) {
    var p = Math.pow(10, Math.floor(Math.log(m) / Math.LN10));
    var f = m / p;
    return (f < 1.5 ? 1 : f < 3.5 ? 2 : f < 7.5 ? 5 : 10) * p;
  }
  function kx() { return M_PER_DEG * Math.cos(view.lat * Math.PI / 180); }
  function toScreen(lon, lat) {
    return { x: width / 2 + (lon - view.lon) * kx() / view.mpp, y: height / 2 - (lat - view.lat) * M_PER_DEG / view.mpp };
  }
  function distanceText(m) { return m >= 1000 ? (m / 1000) + ' km' : m + ' m'; }

  function drawStreets() {
    var step = nice(view.mpp * 70);
    var left = view.lon * kx() - width / 2 * view.mpp;
    var top = view.lat * M_PER_DEG + height / 2 * view.mpp;
    var pass, m, s;
    for (pass = 0; pass < 2; pass++) {
      ctx.strokeStyle = pass === 0 ? '#ffffff' : '#fbe3a6';
      ctx.lineWidth = pass === 0 ? 3 : 6;
      ctx.beginPath();
      for (m = Math.floor(left / step) * step; m <= left + width * view.mpp; m += step) {
        if (pass === 1 && Math.round(m / step) % 5 !== 0) continue;
        s = (m - left) / view.mpp;
        ctx.moveTo(s, 0); ctx.lineTo(s, height);
      }
      for (m = Math.ceil(top / step) * step; m >= top - height * view.mpp; m -= step) {
        if (pass === 1 && Math.round(m / step) % 5 !== 0) continue;
        s = (top - m) / view.mpp;
        ctx.moveTo(0, s); ctx.lineTo(width, s);
      }
      ctx.stroke();
    }
  }

  function drawPlaces() {
    ctx.font = '13px sans-serif';
    ctx.textAlign = 'center';
    data.places.forEach(function (place) {
      var p = toScreen(place.longitude, place.latitude);
      var r = AREA_M / view.mpp;
      if (p.x < -r || p.y < -r || p.x > width + r || p.y > height + r) return;
      ctx.fillStyle = 'rgba(110,160,215,0.10)';
      ctx.beginPath(); ctx.arc(p.x, p.y, r, 0, 2 * Math.PI); ctx.fill();
      ctx.fillStyle = '#5b87b8';
      ctx.beginPath(); ctx.arc(p.x, p.y, 3, 0, 2 * Math.PI); ctx.fill();
      ctx.fillStyle = '#35506e';
      ctx.fillText(place.name, p.x, p.y - 8);
    });
  }

  function drawTrail() {
    if (trail.length < 2) return;
    ctx.strokeStyle = 'rgba(40,120,230,0.7)';
    ctx.lineWidth = 3;
    ctx.beginPath();
    trail.forEach(function (t, i) {
      var p = toScreen(t.longitude, t.latitude);
      if (i === 0) ctx.moveTo(p.x, p.y); else ctx.lineTo(p.x, p.y);
    });
    ctx.stroke();
  }

  function drawMarker() {
    if (!position) return;
    var p = toScreen(position.longitude, position.latitude);
    ctx.fillStyle = '#e64340';
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
    ctx.bezierCurveTo(p.x - 4, p.y - 12, p.x - 12, p.y - 16, p.x - 12, p.y - 24);
    ctx.arc(p.x, p.y - 24, 12, Math.PI, 0);
    ctx.bezierCurveTo(p.x + 12, p.y - 16, p.x + 4, p.y - 12, p.x, p.y);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.beginPath(); ctx.arc(p.x, p.y - 24, 5, 0, 2 * Math.PI); ctx.fill();
  }

  function drawScale() {
    var m = nice(view.mpp * 90);
    var len = m / view.mpp;
    var x = 12, y = height - 16;
    ctx.strokeStyle = '#333';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x, y - 5); ctx.lineTo(x, y); ctx.lineTo(x + len, y); ctx.lineTo(x + len, y - 5);
    ctx.stroke();
    ctx.fillStyle = '#333';
    ctx.font = '12px sans-serif';
    ctx.textAlign = 'left';
    ctx.fillText(distanceText(m), x + 4, y - 6);
  }

  function draw() {
    ctx.fillStyle = '#eef0e6';
    ctx.fillRect(0, 0, width, height);
    drawStreets();
    drawPlaces();
    drawTrail();
    drawMarker();
    drawScale();
  }

  function resize() {
    var ratio = window.devicePixelRatio || 1;
    width = canvas.clientWidth; height = canvas.clientHeight;
    canvas.width = Math.round(width * ratio); canvas.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    draw();
  }

  function valid(lon, lat) {
    return typeof lon === 'number' && typeof lat === 'number' && isFinite(lon) && isFinite(lat) &&
      lon >= -180 && lon <= 180 && lat >= -90 && lat <= 90 && !(lon === 0 && lat === 0);
  }

  // Moves the marker; the view follows only when the marker leaves its middle part.
  function setPosition(lon, lat) {
    if (!valid(lon, lat)) return false;
    position = { longitude: lon, latitude: lat };
    trail.push(position);
    if (trail.length > 500) trail.shift();
    var p = toScreen(lon, lat);
    if (p.x < width * 0.2 || p.x > width * 0.8 || p.y < height * 0.2 || p.y > height * 0.8) {
      view.lon = lon; view.lat = lat;
    }
    coords.textContent = lon.toFixed(5) + ', ' + lat.toFixed(5);
    notice.className = 'hidden';
    draw();
    return true;
  }
  window.setPosition = setPosition;

  // Any origin may move the marker: a position is all it carries and all it can change.
  window.addEventListener('message', function (event) {
    var m = event.data;
    if (typeof m === 'string') { try { m = JSON.parse(m); } catch (e) { return; } }
    if (!m || m.type !== 'location') return;
    var d = m.data && typeof m.data === 'object' ? m.data : m;
    setPosition(d.longitude, d.latitude);
  });

  document.getElementById('zoom-in').addEventListener('click', function () { view.mpp = Math.max(0.5, view.mpp / 2); draw(); });
  document.getElementById('zoom-out').addEventListener('click', function () { view.mpp = Math.min(500, view.mpp * 2); draw(); });
  window.addEventListener('resize', resize);
  resize();
})();
`

/** A self-contained page drawing the position over streets and the known districts, no outside resources. */
export function renderMapPage({ position, fallback, live, nonce }: MapPageOptions): string {
  // Copies just the fields the script draws, so nothing else of a district reaches the browser.
  // Each place becomes a dot with its name inside a circle of 2,500 m radius, about 179 pixels at
  // the opening scale of 14 m per pixel.
  const places = DISTRICTS.map(({ name, longitude, latitude }) => ({ name, longitude, latitude }))
  // Escaped for the attributes below; a base64 nonce has none of the escaped characters, so it
  // still matches the policy.
  const n = escapeHtml(nonce)
  // The script runs as soon as it is parsed and looks its elements up at once, so the canvas,
  // panel, buttons and JSON block must all come before it. It scales longitude by the cosine of
  // the view's latitude: at 60 degrees, 0.01 degrees is about 557 m east but 1,113 m north, or 40
  // and 80 pixels at 14 m per pixel. Grid steps are rounded to 1, 2 or 5 times a power of ten: 70
  // pixels there are 980 m, which gives a line every 1,000 m.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>位置</title>
<style nonce="${n}">${STYLE}</style>
</head>
<body>
<canvas id="map"></canvas>
<div class="panel">${live ? '<span class="badge">实时</span>' : ''}<span id="coords">${position ? escapeHtml(formatPosition(position)) : ''}</span></div>
<div id="notice"${position ? ' class="hidden"' : ''}>暂无位置信息</div>
<div class="zoom"><button id="zoom-in" type="button" aria-label="放大">+</button><button id="zoom-out" type="button" aria-label="缩小">−</button></div>
<script id="map-data" type="application/json">${jsonForScript({ position: position ?? null, fallback, places })}</script>
<script nonce="${n}">${SCRIPT}</script>
</body>
</html>
`
}
