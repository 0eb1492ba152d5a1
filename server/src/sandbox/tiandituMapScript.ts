// A small stand-in of the Tianditu web map API 4.0 for the sandbox: `T.Map` on a canvas of made-up
// streets, parks and water with district labels (EPSG:4326, Tianditu's zoom scale), panned with a
// finger or the mouse, zoomed by pinch, wheel or its buttons; `moveend` after every move. It runs in
// the browser as written, so it is plain ES2017 without template literals.
import { mapLabels } from './tiandituGeocoder';

const SOURCE = String.raw`
(function (global, labels) {
  'use strict';
  var TILE = 256, MIN_ZOOM = 3, MAX_ZOOM = 18;
  var LAND = '#f2efe9', PARK = '#d4e9c4', WATER = '#bfd9ef', ROAD = '#ffffff', CASING = '#d9d2c3', INK = '#3d3d3d';
  // Street grids in degrees, coarse to fine: a grid is drawn once its spacing is this many pixels wide.
  var GRIDS = [{ step: 0.04, width: 7, salt: 11 }, { step: 0.01, width: 4.5, salt: 23 }, { step: 0.0025, width: 2.5, salt: 37 }];
  var SCALES = [10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000, 500000, 1000000];

  function LngLat(lng, lat) { this.lng = Number(lng); this.lat = Number(lat); }
  LngLat.prototype.getLng = function () { return this.lng; };
  LngLat.prototype.getLat = function () { return this.lat; };

  /** Degrees per pixel: two tiles of 256 px span the world at level 1. */
  function resolution(zoom) { return 360 / (TILE * Math.pow(2, zoom)); }
  function clampZoom(zoom) { return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom)); }
  function clampLat(lat) { return Math.max(-85, Math.min(85, lat)); }
  function wrapLng(lng) { return ((((lng + 180) % 360) + 360) % 360) - 180; }
  function random(i, j, salt) {
    var h = Math.imul(i | 0, 374761393) ^ Math.imul(j | 0, 668265263) ^ Math.imul(salt, 2246822519);
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  }

  function Map(container, options) {
    if (typeof container === 'string') container = document.getElementById(container);
    if (!container) throw new Error('T.Map: no container');
    this.container = container;
    this.options = options || {};
    this.center = new LngLat(116.40769, 39.90469);
    this.zoom = 12;
    this.listeners = {};
    this.frame = 0;
    if (global.getComputedStyle(container).position === 'static') container.style.position = 'relative';
    container.style.overflow = 'hidden';
    this.canvas = document.createElement('canvas');
    this.canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;touch-action:none;cursor:grab';
    container.appendChild(this.canvas);
    this.addZoomButtons();
    this.bindPointers();
    this.bindWheel();
    var self = this;
    this.onResize = function () {
      if (!self.canvas.isConnected) return global.removeEventListener('resize', self.onResize);
      self.requestDraw();
    };
    global.addEventListener('resize', this.onResize);
    this.requestDraw();
  }

  Map.prototype.centerAndZoom = function (lnglat, zoom) {
    this.center = new LngLat(wrapLng(lnglat.getLng()), clampLat(lnglat.getLat()));
    if (zoom !== undefined) this.zoom = clampZoom(Math.round(zoom));
    this.requestDraw();
  };
  Map.prototype.getCenter = function () { return new LngLat(this.center.lng, this.center.lat); };
  Map.prototype.getZoom = function () { return this.zoom; };
  Map.prototype.setZoom = function (zoom) {
    var next = clampZoom(Math.round(zoom));
    if (next === this.zoom) return;
    this.zoom = next;
    this.requestDraw();
    this.fire('zoomend');
    this.fire('moveend');
  };
  Map.prototype.zoomIn = function () { this.setZoom(this.zoom + 1); };
  Map.prototype.zoomOut = function () { this.setZoom(this.zoom - 1); };
  Map.prototype.panTo = function (lnglat) {
    this.center = new LngLat(wrapLng(lnglat.getLng()), clampLat(lnglat.getLat()));
    this.requestDraw();
    this.fire('moveend');
  };
  Map.prototype.checkResize = function () { this.requestDraw(); };
  Map.prototype.addEventListener = function (type, listener) {
    (this.listeners[type] = this.listeners[type] || []).push(listener);
  };
  Map.prototype.removeEventListener = function (type, listener) {
    this.listeners[type] = (this.listeners[type] || []).filter(function (each) { return each !== listener; });
  };
  Map.prototype.fire = function (type) {
    var event = { type: type, target: this };
    (this.listeners[type] || []).slice().forEach(function (listener) { listener.call(this, event); }, this);
  };

  Map.prototype.addZoomButtons = function () {
    var self = this, box = document.createElement('div');
    box.style.cssText = 'position:absolute;right:12px;bottom:16px;display:flex;flex-direction:column;' +
      'border-radius:8px;overflow:hidden;box-shadow:0 1px 6px rgba(0,0,0,.18);z-index:1';
    [['+', '放大', 1], ['\u2212', '缩小', -1]].forEach(function (entry) {
      var button = document.createElement('button');
      button.type = 'button';
      button.textContent = entry[0];
      button.setAttribute('aria-label', entry[1]);
      button.style.cssText = 'width:36px;height:36px;border:0;background:#fff;color:#333;font-size:20px;' +
        'line-height:36px;padding:0;cursor:pointer;border-bottom:1px solid #eee';
      button.addEventListener('click', function () { self.setZoom(self.zoom + entry[2]); });
      box.appendChild(button);
    });
    this.container.appendChild(box);
  };

  Map.prototype.bindPointers = function () {
    var self = this, canvas = this.canvas, pointers = {}, gesture = null;
    function list() { return Object.keys(pointers).map(function (id) { return pointers[id]; }); }
    function spread(points) { return Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y); }
    function begin(moved) {
      var points = list();
      gesture = { center: self.center, zoom: self.zoom, moved: moved, start: { x: points[0].x, y: points[0].y } };
      if (points.length > 1) gesture.spread = spread(points);
    }
    canvas.addEventListener('pointerdown', function (event) {
      event.preventDefault();
      canvas.setPointerCapture(event.pointerId);
      pointers[event.pointerId] = { x: event.clientX, y: event.clientY };
      begin(gesture ? gesture.moved : false);
      canvas.style.cursor = 'grabbing';
    });
    canvas.addEventListener('pointermove', function (event) {
      if (!gesture || !pointers[event.pointerId]) return;
      pointers[event.pointerId] = { x: event.clientX, y: event.clientY };
      var points = list();
      if (points.length > 1 && gesture.spread) {
        self.zoom = clampZoom(gesture.zoom + Math.log2(spread(points) / gesture.spread));
        gesture.moved = true;
      } else {
        var dx = points[0].x - gesture.start.x, dy = points[0].y - gesture.start.y, res = resolution(gesture.zoom);
        if (Math.abs(dx) + Math.abs(dy) > 2) gesture.moved = true;
        self.center = new LngLat(wrapLng(gesture.center.lng - dx * res), clampLat(gesture.center.lat + dy * res));
      }
      self.requestDraw();
    });
    function end(event) {
      if (!pointers[event.pointerId]) return;
      delete pointers[event.pointerId];
      var moved = gesture.moved;
      if (list().length) return begin(moved);
      gesture = null;
      canvas.style.cursor = 'grab';
      self.zoom = clampZoom(Math.round(self.zoom));
      self.requestDraw();
      if (moved) self.fire('moveend');
    }
    canvas.addEventListener('pointerup', end);
    canvas.addEventListener('pointercancel', end);
    canvas.addEventListener('dblclick', function () { self.zoomIn(); });
  };

  Map.prototype.bindWheel = function () {
    var self = this, last = 0;
    this.canvas.addEventListener('wheel', function (event) {
      event.preventDefault();
      var now = Date.now();
      if (now - last < 250) return;
      last = now;
      self.setZoom(self.zoom + (event.deltaY < 0 ? 1 : -1));
    }, { passive: false });
  };

  Map.prototype.requestDraw = function () {
    var self = this;
    if (!this.frame) this.frame = global.requestAnimationFrame(function () { self.frame = 0; self.draw(); });
  };

  Map.prototype.draw = function () {
    var w = this.container.clientWidth, h = this.container.clientHeight, ratio = global.devicePixelRatio || 1;
    if (!w || !h) return;
    var canvas = this.canvas;
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
    }
    var g = canvas.getContext('2d');
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    var res = resolution(this.zoom), west = this.center.lng - (w / 2) * res, north = this.center.lat + (h / 2) * res;
    var view = { g: g, w: w, h: h, res: res, west: west, north: north, east: west + w * res, south: north - h * res };
    g.fillStyle = LAND;
    g.fillRect(0, 0, w, h);
    drawBlocks(view);
    drawStreets(view);
    drawLabels(view, this.zoom);
    drawScale(view, this.center.lat);
  };

  function px(view, lng) { return (lng - view.west) / view.res; }
  function py(view, lat) { return (view.north - lat) / view.res; }

  // Parks and ponds fill some blocks of the finest grid that is not too small to see.
  function drawBlocks(view) {
    var level = -1;
    GRIDS.forEach(function (grid, index) { if (grid.step / view.res >= 12) level = index; });
    if (level < 0) return;
    var step = GRIDS[level].step, inset = 5;
    for (var i = Math.floor(view.west / step) - 1; i <= Math.ceil(view.east / step); i++) {
      for (var j = Math.floor(view.south / step) - 1; j <= Math.ceil(view.north / step); j++) {
        var r = random(i, j, 71);
        if (r > 0.1) continue;
        var left = px(view, linePosition(level, i, 0)) + inset, right = px(view, linePosition(level, i + 1, 0)) - inset;
        var top = py(view, linePosition(level, j + 1, 1)) + inset, bottom = py(view, linePosition(level, j, 1)) - inset;
        if (right - left < 4 || bottom - top < 4) continue;
        view.g.fillStyle = r < 0.07 ? PARK : WATER;
        view.g.fillRect(left, top, right - left, bottom - top);
      }
    }
  }

  // Where line k of a grid lies: on the coarser grid's line when one runs there, else a little off its
  // regular place, so streets of every level meet at the same corners.
  function linePosition(level, k, axis) {
    if (level > 0 && k % 4 === 0) return linePosition(level - 1, k / 4, axis);
    var grid = GRIDS[level];
    return (k + (random(k, level, grid.salt + axis) - 0.5) * 0.35) * grid.step;
  }

  // Each grid leaves out the lines a coarser grid draws; the finest one shown has some blocks merged.
  function drawStreets(view) {
    var g = view.g;
    g.lineCap = 'round';
    var levels = GRIDS.map(function (_grid, level) { return level; }).filter(function (level) {
      return GRIDS[level].step / view.res >= 28;
    });
    levels.forEach(function (level) {
      var grid = GRIDS[level], step = grid.step, lines = [];
      var finest = level === levels[levels.length - 1] && level > 0;
      var x = function (k) { return px(view, linePosition(level, k, 0)); };
      var y = function (k) { return py(view, linePosition(level, k, 1)); };
      var i0 = Math.floor(view.west / step) - 1, i1 = Math.ceil(view.east / step) + 1;
      var j0 = Math.floor(view.south / step) - 1, j1 = Math.ceil(view.north / step) + 1;
      for (var i = i0; i <= i1; i++) {
        for (var j = j0; j <= j1; j++) {
          // The street along line i from corner j to j + 1, and along line j from corner i to i + 1.
          if ((level === 0 || i % 4 !== 0) && j < j1 && !(finest && random(i, j, grid.salt + 5) < 0.25)) {
            lines.push([x(i), y(j), x(i), y(j + 1)]);
          }
          if ((level === 0 || j % 4 !== 0) && i < i1 && !(finest && random(i, j, grid.salt + 7) < 0.25)) {
            lines.push([x(i), y(j), x(i + 1), y(j)]);
          }
        }
      }
      [[CASING, grid.width + 2], [ROAD, grid.width]].forEach(function (pen) {
        g.strokeStyle = pen[0];
        g.lineWidth = pen[1];
        g.beginPath();
        lines.forEach(function (line) { g.moveTo(line[0], line[1]); g.lineTo(line[2], line[3]); });
        g.stroke();
      });
    });
  }

  function drawLabels(view, zoom) {
    var g = view.g, taken = [], cities = {};
    g.font = '600 13px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';
    g.textBaseline = 'middle';
    labels.forEach(function (label) {
      var name = zoom >= 10 ? label[2] : label[3];
      if (zoom < 10) { if (cities[name]) return; cities[name] = true; }
      var x = px(view, label[0]), y = py(view, label[1]);
      if (x < -40 || y < -20 || x > view.w + 40 || y > view.h + 20) return;
      var width = g.measureText(name).width, box = [x - 4, y - 9, x + 10 + width, y + 9];
      if (taken.some(function (other) { return box[0] < other[2] && other[0] < box[2] && box[1] < other[3] && other[1] < box[3]; })) return;
      taken.push(box);
      g.fillStyle = '#e07a1f';
      g.beginPath();
      g.arc(x, y, 3.5, 0, Math.PI * 2);
      g.fill();
      g.lineWidth = 3;
      g.strokeStyle = 'rgba(255,255,255,0.92)';
      g.strokeText(name, x + 8, y);
      g.fillStyle = INK;
      g.fillText(name, x + 8, y);
    });
  }

  function drawScale(view, lat) {
    var g = view.g, metresPerPixel = view.res * 111320 * Math.cos((lat * Math.PI) / 180);
    var metres = SCALES.filter(function (each) { return each / metresPerPixel <= 90; }).pop() || SCALES[0];
    var length = metres / metresPerPixel, x = 12, y = view.h - 30;
    g.strokeStyle = '#555';
    g.lineWidth = 1.5;
    g.beginPath();
    g.moveTo(x, y - 5); g.lineTo(x, y); g.lineTo(x + length, y); g.lineTo(x + length, y - 5);
    g.stroke();
    g.font = '11px sans-serif';
    g.textBaseline = 'bottom';
    g.fillStyle = '#555';
    g.fillText(metres >= 1000 ? metres / 1000 + ' 公里' : metres + ' 米', x + 3, y - 3);
    g.fillStyle = 'rgba(60,60,60,0.6)';
    g.fillText('Ambrelo 沙盒地图 · 仅供测试', x, view.h - 10);
  }

  global.T = { Map: Map, LngLat: LngLat, version: '4.0-sandbox' };
})(window, __LABELS__);
`;

/** The script, with the district labels the sandbox's geocoder knows. */
export function mapApiScript(): string {
  // A JSON array is also a valid JavaScript literal, so it can stand directly as the second
  // argument of the script's outer function, where each row is read by position: longitude,
  // latitude, district (shown from zoom 10), city (shown below that). `replace` with a string
  // pattern changes only the first match, so the placeholder must not appear earlier in the
  // script. It also expands patterns such as `$&` in the replacement, so the names must not
  // contain them. Each call builds the whole text again; the route keeps the first result.
  return SOURCE.replace('__LABELS__', JSON.stringify(mapLabels()));
}
