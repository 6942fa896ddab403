// The hotspot dots, drawn by a WebGL layer of the map's own. MapLibre's circle layer evaluated a
// general shader (pitch, globe, data-driven paint) for every corner and pixel of every dot; with
// thousands of dots that shader was most of the frame a pan had to draw on a phone. Here every dot
// is two triangles in one buffer and one draw call, in drawing order (buffer dots first, then the
// in-region dots, each in input order, so a later dot lies on a former), and the shader does only
// what a dot needs: its fill, its white border and a one-pixel soft edge. From `bayangDariZoom` on
// a first pass lays every dot's soft shadow under all of them.

import {
  type CustomLayerInterface,
  type CustomRenderMethodInput,
  MercatorCoordinate,
  type Map as PetaMaplibre,
} from 'maplibre-gl';
import type { LatLng } from '../core/geo';
import type { Tingkat } from '../core/models';
import { urutanGambar } from './hotspot_map_data';
import { type GayaTitik, gayaTitik } from './hotspot_map_style';

export interface TitikGambar {
  readonly latLng: LatLng;
  readonly dalam_wilayah: boolean;
  readonly tingkat: Tingkat;
}

const VS = `#version 300 es
precision highp float;
layout(location = 0) in vec2 a_pos;
// x, y: the corner (0 or 1); z: in the region; w: high confidence.
layout(location = 1) in vec4 a_info;
uniform mat4 u_matrix;
uniform vec2 u_ke_clip;
uniform vec2 u_radius;
uniform float u_tepi;
uniform float u_bayang;
uniform float u_blur;
uniform vec4 u_isi_dalam;
uniform vec4 u_isi_buffer;
out vec2 v_px;
flat out float v_r;
flat out vec4 v_isi;
void main() {
  float r = a_info.w > 0.5 ? u_radius.x : u_radius.y;
  float luar = r + u_tepi + u_bayang * u_blur;
  v_px = (a_info.xy * 2.0 - 1.0) * luar;
  v_r = r;
  v_isi = a_info.z > 0.5 ? u_isi_dalam : u_isi_buffer;
  vec4 p = u_matrix * vec4(a_pos, 0.0, 1.0);
  gl_Position = p + vec4(v_px * u_ke_clip * p.w, 0.0, 0.0);
}`;

const FS = `#version 300 es
precision highp float;
in vec2 v_px;
flat in float v_r;
flat in vec4 v_isi;
uniform float u_tepi;
uniform float u_bayang;
uniform float u_blur;
uniform float u_aa;
uniform vec4 u_warna_tepi;
uniform vec4 u_warna_bayang;
out vec4 warna;
void main() {
  float d = length(v_px);
  float luar = v_r + u_tepi;
  if (u_bayang > 0.5) {
    float rb = luar + u_blur;
    warna = u_warna_bayang * (1.0 - smoothstep(rb - 2.0 * u_blur, rb, d));
    return;
  }
  float a = 1.0 - smoothstep(luar - u_aa, luar, d);
  if (a <= 0.0) discard;
  warna = mix(v_isi, u_warna_tepi, smoothstep(v_r, v_r + u_aa, d)) * a;
}`;

/** 0xAARRGGBB as premultiplied RGBA floats, as the map blends. */
function rgbaPra(w: number): [number, number, number, number] {
  const v = w >>> 0;
  const a = (v >>> 24) / 255;
  return [(((v >>> 16) & 0xff) / 255) * a, (((v >>> 8) & 0xff) / 255) * a, ((v & 0xff) / 255) * a, a];
}

function kompilasi(gl: WebGL2RenderingContext): WebGLProgram {
  const shader = (jenis: number, sumber: string) => {
    const s = gl.createShader(jenis)!;
    gl.shaderSource(s, sumber);
    gl.compileShader(s);
    return s;
  };
  const vs = shader(gl.VERTEX_SHADER, VS);
  const fs = shader(gl.FRAGMENT_SHADER, FS);
  const p = gl.createProgram()!;
  gl.attachShader(p, vs);
  gl.attachShader(p, fs);
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS) && !gl.isContextLost()) {
    const log = `${gl.getShaderInfoLog(vs) ?? ''} ${gl.getShaderInfoLog(fs) ?? ''} ${gl.getProgramInfoLog(p) ?? ''}`;
    throw new Error(`Shader titik gagal: ${log.trim()}`);
  }
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  return p;
}

/** Vertex data of the dots in drawing order, positions relative to `asal` (mercator units). */
export function dataTitik(titik: readonly TitikGambar[]): {
  asal: [number, number];
  posisi: Float32Array;
  info: Uint8Array;
  indeks: Uint32Array;
} {
  const urut = urutanGambar(titik);
  const n = urut.length;
  const merc = new Float64Array(2 * n);
  let sx = 0;
  let sy = 0;
  urut.forEach((i, k) => {
    const m = MercatorCoordinate.fromLngLat([titik[i]!.latLng.longitude, titik[i]!.latLng.latitude]);
    merc[2 * k] = m.x;
    merc[2 * k + 1] = m.y;
    sx += m.x;
    sy += m.y;
  });
  // Positions are kept near an origin inside the data, in float32 that stays exact to well under
  // a pixel at the deepest zoom; the origin itself goes into the matrix in float64.
  const asal: [number, number] = n ? [sx / n, sy / n] : [0, 0];
  const posisi = new Float32Array(8 * n);
  const info = new Uint8Array(16 * n);
  const indeks = new Uint32Array(6 * n);
  for (let k = 0; k < n; k++) {
    const t = titik[urut[k]!]!;
    const x = merc[2 * k]! - asal[0];
    const y = merc[2 * k + 1]! - asal[1];
    const dalam = t.dalam_wilayah ? 1 : 0;
    const tinggi = t.tingkat === 'high' ? 1 : 0;
    for (let c = 0; c < 4; c++) {
      const v = 4 * k + c;
      posisi[2 * v] = x;
      posisi[2 * v + 1] = y;
      info[4 * v] = c & 1;
      info[4 * v + 1] = c >> 1;
      info[4 * v + 2] = dalam;
      info[4 * v + 3] = tinggi;
    }
    indeks.set([4 * k, 4 * k + 1, 4 * k + 2, 4 * k + 1, 4 * k + 3, 4 * k + 2], 6 * k);
  }
  return { asal, posisi, info, indeks };
}

/**
 * The matrix for positions relative to `asal`: `m` (column-major, from world pixels to clip space)
 * times a scale by the world's size in pixels and a translation by `asal`, worked out in float64.
 */
export function matriksTitik(
  m: ArrayLike<number>,
  ukuranDunia: number,
  asal: readonly [number, number],
): Float32Array {
  const r = Float32Array.from(m as ArrayLike<number>);
  for (let i = 0; i < 4; i++) {
    r[i] = m[i]! * ukuranDunia;
    r[4 + i] = m[4 + i]! * ukuranDunia;
    r[12 + i] = (m[i]! * asal[0] + m[4 + i]! * asal[1]) * ukuranDunia + m[12 + i]!;
  }
  return r;
}

/** MapLibre's world is 512 pixels wide at zoom 0. */
const UBIN_DUNIA = 512;

export class LapisanTitik implements CustomLayerInterface {
  readonly id: string;
  readonly type = 'custom' as const;
  readonly renderingMode = '2d' as const;
  private readonly _g: GayaTitik = gayaTitik();
  /** The colours as the shader takes them, worked out once. */
  private readonly _warna = {
    dalam: rgbaPra(this._g.warnaDalam),
    buffer: rgbaPra(this._g.warnaBuffer),
    tepi: rgbaPra(this._g.warnaTepi),
    bayang: rgbaPra(this._g.warnaBayang),
  };
  private _map: PetaMaplibre | null = null;
  private _gl: WebGL2RenderingContext | null = null;
  private _program: WebGLProgram | null = null;
  private _vao: WebGLVertexArrayObject | null = null;
  private _buf: WebGLBuffer[] = [];
  private _u: Record<string, WebGLUniformLocation | null> = {};
  private _data: ReturnType<typeof dataTitik>;
  private _kotor = true;
  /** How many dots the last frame drew. */
  jumlahDigambar = 0;

  constructor(id: string, titik: readonly TitikGambar[]) {
    this.id = id;
    this._data = dataTitik(titik);
  }

  /** Replaces the dots; the map draws them in its next frame. */
  setTitik(titik: readonly TitikGambar[]): void {
    this._data = dataTitik(titik);
    this._kotor = true;
    this._map?.triggerRepaint();
  }

  onAdd(map: PetaMaplibre, gl: WebGL2RenderingContext): void {
    this._map = map;
    this._gl = gl;
    const p = kompilasi(gl);
    this._program = p;
    for (const n of [
      'u_matrix',
      'u_ke_clip',
      'u_radius',
      'u_tepi',
      'u_bayang',
      'u_blur',
      'u_aa',
      'u_isi_dalam',
      'u_isi_buffer',
      'u_warna_tepi',
      'u_warna_bayang',
    ])
      this._u[n] = gl.getUniformLocation(p, n);
    this._vao = gl.createVertexArray();
    this._buf = [gl.createBuffer()!, gl.createBuffer()!, gl.createBuffer()!];
    gl.bindVertexArray(this._vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this._buf[0]!);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.bindBuffer(gl.ARRAY_BUFFER, this._buf[1]!);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 4, gl.UNSIGNED_BYTE, false, 0, 0);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this._buf[2]!);
    gl.bindVertexArray(null);
    this._kotor = true;
  }

  onRemove(_map: PetaMaplibre, gl: WebGL2RenderingContext): void {
    for (const b of this._buf) gl.deleteBuffer(b);
    if (this._vao) gl.deleteVertexArray(this._vao);
    if (this._program) gl.deleteProgram(this._program);
    this._buf = [];
    this._vao = null;
    this._program = null;
    this._map = null;
    this._gl = null;
  }

  private _unggah(gl: WebGL2RenderingContext): void {
    const d = this._data;
    gl.bindVertexArray(this._vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this._buf[0]!);
    gl.bufferData(gl.ARRAY_BUFFER, d.posisi, gl.STATIC_DRAW);
    gl.bindBuffer(gl.ARRAY_BUFFER, this._buf[1]!);
    gl.bufferData(gl.ARRAY_BUFFER, d.info, gl.STATIC_DRAW);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, d.indeks, gl.STATIC_DRAW);
    this._kotor = false;
  }

  render(gl: WebGL2RenderingContext, o: CustomRenderMethodInput): void {
    const map = this._map;
    if (!map || !this._program || gl !== this._gl) return;
    if (this._kotor) this._unggah(gl);
    const n = this._data.indeks.length / 6;
    this.jumlahDigambar = n;
    if (n === 0) return;
    const g = this._g;
    const u = this._u;
    const kanvas = map.getCanvas();
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook.
    gl.useProgram(this._program);
    gl.bindVertexArray(this._vao);
    const dunia = UBIN_DUNIA * 2 ** map.getZoom();
    gl.uniformMatrix4fv(
      u.u_matrix!,
      false,
      matriksTitik(o.modelViewProjectionMatrix, dunia, this._data.asal),
    );
    // CSS pixels to clip space: the drawing buffer is the element's size times the pixel ratio.
    const rasio = map.getPixelRatio();
    gl.uniform2f(u.u_ke_clip!, (2 * rasio) / kanvas.width, (2 * rasio) / kanvas.height);
    gl.uniform2f(u.u_radius!, g.radiusTinggi, g.radiusLain);
    gl.uniform1f(u.u_tepi!, g.tepi);
    gl.uniform1f(u.u_blur!, g.blurBayang);
    gl.uniform1f(u.u_aa!, 1 / rasio);
    const w = this._warna;
    gl.uniform4fv(u.u_isi_dalam!, w.dalam);
    gl.uniform4fv(u.u_isi_buffer!, w.buffer);
    gl.uniform4fv(u.u_warna_tepi!, w.tepi);
    gl.uniform4fv(u.u_warna_bayang!, w.bayang);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    const lintasan = map.getZoom() >= g.bayangDariZoom ? [1, 0] : [0];
    for (const bayang of lintasan) {
      gl.uniform1f(u.u_bayang!, bayang);
      gl.drawElements(gl.TRIANGLES, 6 * n, gl.UNSIGNED_INT, 0);
    }
    gl.bindVertexArray(null);
  }
}
