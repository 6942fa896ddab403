// The hotspot dots, drawn by a WebGL layer of the map's own. MapLibre's circle layer evaluated a
// general shader (pitch, globe, data-driven paint) for every corner and pixel of every dot; with
// thousands of dots that shader was most of the frame a pan had to draw on a phone. Here every dot
// is two triangles in one buffer and one draw call, in drawing order (buffer dots first, then the
// in-region dots, each in input order, so a later dot lies on a former), and the shader does only
// what a dot needs: its fill, its white border and a one-pixel soft edge. From `bayangDariZoom` on
// a first pass lays every dot's soft shadow under all of them.
//
// A batch framed whole has thousands of dots many deep, and a phone that draws WebGL on its CPU
// paid for every one of their pixels in each frame of a pan, where the dots only shift. While the
// map pans at one zoom, the dots are drawn once into an image of three times the view each way and
// each frame lays that image where it now belongs: one pixel per pixel of the view. Drawn again
// when the zoom or the dots change or the view would reach past its edge; at rest the map draws the
// dots themselves, exactly.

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
  /** Checked by the unit: drawn with a ring. */
  readonly diperiksa?: boolean;
}

const VS = `#version 300 es
precision highp float;
layout(location = 0) in vec2 a_pos;
// x, y: the corner (0 or 1); z: in the region (1) plus checked (2); w: high confidence.
layout(location = 1) in vec4 a_info;
uniform mat4 u_matrix;
uniform vec2 u_ke_clip;
uniform vec2 u_radius;
uniform float u_tepi;
uniform float u_bayang;
uniform float u_blur;
uniform vec4 u_isi_dalam;
uniform vec4 u_isi_buffer;
uniform vec2 u_cincin;
out vec2 v_px;
flat out float v_r;
flat out float v_cincin;
flat out vec4 v_isi;
void main() {
  float r = a_info.w > 0.5 ? u_radius.x : u_radius.y;
  v_cincin = a_info.z > 1.5 ? 1.0 : 0.0;
  float luar = r + u_tepi + max(u_bayang * u_blur, v_cincin * (u_cincin.x + u_cincin.y));
  v_px = (a_info.xy * 2.0 - 1.0) * luar;
  v_r = r;
  v_isi = mod(a_info.z, 2.0) > 0.5 ? u_isi_dalam : u_isi_buffer;
  vec4 p = u_matrix * vec4(a_pos, 0.0, 1.0);
  gl_Position = p + vec4(v_px * u_ke_clip * p.w, 0.0, 0.0);
}`;

const FS = `#version 300 es
precision highp float;
in vec2 v_px;
flat in float v_r;
flat in float v_cincin;
flat in vec4 v_isi;
uniform vec2 u_cincin;
uniform vec4 u_warna_cincin;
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
  vec4 titik = mix(v_isi, u_warna_tepi, smoothstep(v_r, v_r + u_aa, d)) * a;
  if (v_cincin > 0.5) {
    float dalam = luar + u_cincin.x;
    // Faded in from the gap's outer edge, out at the ring's: the gap stays clear.
    float c = smoothstep(dalam, dalam + u_aa, d) * (1.0 - smoothstep(dalam + u_cincin.y - u_aa, dalam + u_cincin.y, d));
    titik += u_warna_cincin * c * (1.0 - titik.a);
  }
  if (titik.a <= 0.0) discard;
  warna = titik;
}`;

/** 0xAARRGGBB as premultiplied RGBA floats, as the map blends. */
function rgbaPra(w: number): [number, number, number, number] {
  const v = w >>> 0;
  const a = (v >>> 24) / 255;
  return [(((v >>> 16) & 0xff) / 255) * a, (((v >>> 8) & 0xff) / 255) * a, ((v & 0xff) / 255) * a, a];
}

function kompilasi(gl: WebGL2RenderingContext, vsSumber = VS, fsSumber = FS): WebGLProgram {
  const shader = (jenis: number, sumber: string) => {
    const s = gl.createShader(jenis)!;
    gl.shaderSource(s, sumber);
    gl.compileShader(s);
    return s;
  };
  const vs = shader(gl.VERTEX_SHADER, vsSumber);
  const fs = shader(gl.FRAGMENT_SHADER, fsSumber);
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
    const dalam = (t.dalam_wilayah ? 1 : 0) + (t.diperiksa ? 2 : 0);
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

function jumlahBercincin(titik: readonly TitikGambar[]): number {
  let n = 0;
  for (const t of titik) if (t.diperiksa) n++;
  return n;
}

/** MapLibre's world is 512 pixels wide at zoom 0. */
const UBIN_DUNIA = 512;

/** The pan image spans this many views each way, the view in its middle. */
const LUAS_CITRA = 3;

/** Lays the pan image: its corners given in clip space of the frame, premultiplied colours. */
const VS_CITRA = `#version 300 es
precision highp float;
uniform vec4 u_sudut[4];
out vec2 v_uv;
void main() {
  v_uv = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  gl_Position = u_sudut[gl_VertexID];
}`;

const FS_CITRA = `#version 300 es
precision highp float;
uniform sampler2D u_citra;
in vec2 v_uv;
out vec4 warna;
void main() {
  warna = texture(u_citra, v_uv);
}`;

type Mat3 = [number, number, number, number, number, number, number, number, number];

/** The plane z = 0 through a column-major 4×4 matrix, as a 3×3 (row-major) on (x, y, 1). */
function bidang(m: ArrayLike<number>): Mat3 {
  return [m[0]!, m[4]!, m[12]!, m[1]!, m[5]!, m[13]!, m[3]!, m[7]!, m[15]!];
}

function balikan(a: Mat3): Mat3 | null {
  const [a0, a1, a2, a3, a4, a5, a6, a7, a8] = a;
  const c0 = a4 * a8 - a5 * a7;
  const c1 = a5 * a6 - a3 * a8;
  const c2 = a3 * a7 - a4 * a6;
  const det = a0 * c0 + a1 * c1 + a2 * c2;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-300) return null;
  const k = 1 / det;
  return [
    c0 * k,
    (a2 * a7 - a1 * a8) * k,
    (a1 * a5 - a2 * a4) * k,
    c1 * k,
    (a0 * a8 - a2 * a6) * k,
    (a2 * a3 - a0 * a5) * k,
    c2 * k,
    (a1 * a6 - a0 * a7) * k,
    (a0 * a4 - a1 * a3) * k,
  ];
}

const kali3 = (a: Mat3, x: number, y: number, z: number): [number, number, number] => [
  a[0] * x + a[1] * y + a[2] * z,
  a[3] * x + a[4] * y + a[5] * z,
  a[6] * x + a[7] * y + a[8] * z,
];

interface CitraPan {
  tekstur: WebGLTexture;
  fb: WebGLFramebuffer;
  lebar: number;
  tinggi: number;
  /** From the image's clip space (x, y, 1) back to the dots' positions (x, y, 1), projectively. */
  keTitik: Mat3;
  /** What it was drawn for: the world's size, the drawing buffer, the shadow, the dots. */
  dunia: number;
  kanvas: string;
  bayang: boolean;
  data: unknown;
}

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
    cincin: rgbaPra(this._g.warnaCincin),
  };
  private _map: PetaMaplibre | null = null;
  private _gl: WebGL2RenderingContext | null = null;
  private _program: WebGLProgram | null = null;
  private _vao: WebGLVertexArrayObject | null = null;
  private _buf: WebGLBuffer[] = [];
  private _u: Record<string, WebGLUniformLocation | null> = {};
  private _data: ReturnType<typeof dataTitik>;
  private _kotor = true;
  private _programCitra: WebGLProgram | null = null;
  private _uCitra: { sudut: WebGLUniformLocation | null; citra: WebGLUniformLocation | null } = {
    sudut: null,
    citra: null,
  };
  private _vaoKosong: WebGLVertexArrayObject | null = null;
  private _citra: CitraPan | null = null;
  /** The world's size in the frame before: a pan keeps it. */
  private _duniaLalu = 0;
  /** How many dots the last frame drew. */
  jumlahDigambar = 0;
  /** How many of the dots carry the checked ring; the map's element shows it as `data-titik-diperiksa`. */
  private _bercincin = 0;

  constructor(id: string, titik: readonly TitikGambar[]) {
    this.id = id;
    this._data = dataTitik(titik);
    this._bercincin = jumlahBercincin(titik);
  }

  /** Replaces the dots; the map draws them in its next frame. */
  setTitik(titik: readonly TitikGambar[]): void {
    this._data = dataTitik(titik);
    this._bercincin = jumlahBercincin(titik);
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
      'u_cincin',
      'u_warna_cincin',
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

  /** The pan image's program, made at the first pan: a map that is only looked at never waits on it. */
  private _siapkanCitra(gl: WebGL2RenderingContext): WebGLProgram {
    if (this._programCitra) return this._programCitra;
    const p = kompilasi(gl, VS_CITRA, FS_CITRA);
    this._programCitra = p;
    this._uCitra = { sudut: gl.getUniformLocation(p, 'u_sudut'), citra: gl.getUniformLocation(p, 'u_citra') };
    this._vaoKosong = gl.createVertexArray();
    return p;
  }

  private _lepasCitra(gl: WebGL2RenderingContext): void {
    if (!this._citra) return;
    gl.deleteFramebuffer(this._citra.fb);
    gl.deleteTexture(this._citra.tekstur);
    this._citra = null;
  }

  onRemove(_map: PetaMaplibre, gl: WebGL2RenderingContext): void {
    for (const b of this._buf) gl.deleteBuffer(b);
    if (this._vao) gl.deleteVertexArray(this._vao);
    if (this._program) gl.deleteProgram(this._program);
    this._lepasCitra(gl);
    if (this._vaoKosong) gl.deleteVertexArray(this._vaoKosong);
    if (this._programCitra) gl.deleteProgram(this._programCitra);
    this._buf = [];
    this._vao = null;
    this._program = null;
    this._vaoKosong = null;
    this._programCitra = null;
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
    if (this._kotor) {
      this._unggah(gl);
      this._lepasCitra(gl);
    }
    const n = this._data.indeks.length / 6;
    this.jumlahDigambar = n;
    const el = map.getContainer();
    if (el.dataset.titikDiperiksa !== String(this._bercincin))
      el.dataset.titikDiperiksa = String(this._bercincin);
    const dunia = UBIN_DUNIA * 2 ** map.getZoom();
    const duniaLalu = this._duniaLalu;
    this._duniaLalu = dunia;
    if (n === 0) return;
    const matriks = matriksTitik(o.modelViewProjectionMatrix, dunia, this._data.asal);
    const bayang = map.getZoom() >= this._g.bayangDariZoom;
    // A pan: the zoom as in the frame before, the map on the move.
    if (dunia === duniaLalu && map.isMoving() && this._lewatCitra(gl, matriks, dunia, bayang)) return;
    const kanvas = map.getCanvas();
    this._gambar(gl, matriks, kanvas.width, kanvas.height, bayang);
  }

  /** Every dot, through `matriks`, into the bound buffer of w × h device pixels. */
  private _gambar(
    gl: WebGL2RenderingContext,
    matriks: Float32Array,
    w: number,
    h: number,
    bayang: boolean,
  ): void {
    const map = this._map!;
    const n = this._data.indeks.length / 6;
    const g = this._g;
    const u = this._u;
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook.
    gl.useProgram(this._program);
    gl.bindVertexArray(this._vao);
    gl.uniformMatrix4fv(u.u_matrix!, false, matriks);
    // CSS pixels to clip space: the drawing buffer is the element's size times the pixel ratio.
    const rasio = map.getPixelRatio();
    gl.uniform2f(u.u_ke_clip!, (2 * rasio) / w, (2 * rasio) / h);
    gl.uniform2f(u.u_radius!, g.radiusTinggi, g.radiusLain);
    gl.uniform1f(u.u_tepi!, g.tepi);
    gl.uniform1f(u.u_blur!, g.blurBayang);
    gl.uniform1f(u.u_aa!, 1 / rasio);
    const wr = this._warna;
    gl.uniform4fv(u.u_isi_dalam!, wr.dalam);
    gl.uniform4fv(u.u_isi_buffer!, wr.buffer);
    gl.uniform4fv(u.u_warna_tepi!, wr.tepi);
    gl.uniform4fv(u.u_warna_bayang!, wr.bayang);
    gl.uniform2f(u.u_cincin!, g.cincinCelah, g.cincin);
    gl.uniform4fv(u.u_warna_cincin!, wr.cincin);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    const lintasan = bayang ? [1, 0] : [0];
    for (const b of lintasan) {
      gl.uniform1f(u.u_bayang!, b);
      gl.drawElements(gl.TRIANGLES, 6 * n, gl.UNSIGNED_INT, 0);
    }
    gl.bindVertexArray(null);
  }

  /**
   * Lays the pan image where the view now is, drawing it first when there is none that fits;
   * false where none can be made (the map then draws the dots itself).
   */
  private _lewatCitra(
    gl: WebGL2RenderingContext,
    matriks: Float32Array,
    dunia: number,
    bayang: boolean,
  ): boolean {
    const kanvas = this._map!.getCanvas();
    const ukuran = `${kanvas.width}x${kanvas.height}`;
    const sekarang = bidang(matriks);
    let c = this._citra;
    let sudut =
      c && c.dunia === dunia && c.kanvas === ukuran && c.bayang === bayang && c.data === this._data
        ? this._sudut(c, sekarang)
        : null;
    if (!sudut) {
      c = this._buatCitra(gl, matriks, dunia, bayang, ukuran);
      if (!c) return false;
      sudut = this._sudut(c, sekarang);
      if (!sudut) return false;
    }
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook.
    gl.useProgram(this._siapkanCitra(gl));
    gl.bindVertexArray(this._vaoKosong);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, c!.tekstur);
    gl.uniform1i(this._uCitra.citra, 0);
    gl.uniform4fv(this._uCitra.sudut, sudut);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.bindVertexArray(null);
    gl.bindTexture(gl.TEXTURE_2D, null);
    return true;
  }

  /**
   * The image's corners (bottom left, bottom right, top left, top right) in the frame's clip
   * space, or null when the image no longer holds the whole view.
   */
  private _sudut(c: CitraPan, sekarang: Mat3): Float32Array | null {
    const hasil = new Float32Array(16);
    let kiri = Infinity;
    let kanan = -Infinity;
    let bawah = Infinity;
    let atas = -Infinity;
    for (let k = 0; k < 4; k++) {
      const cx = k & 1 ? 1 : -1;
      const cy = k >> 1 ? 1 : -1;
      const [x, y, z] = kali3(c.keTitik, cx, cy, 1);
      const [px, py, pw] = kali3(sekarang, x / z, y / z, 1);
      if (!(pw > 0)) return null;
      hasil.set([px, py, 0, pw], 4 * k);
      kiri = Math.min(kiri, px / pw);
      kanan = Math.max(kanan, px / pw);
      bawah = Math.min(bawah, py / pw);
      atas = Math.max(atas, py / pw);
    }
    return kiri <= -1 && kanan >= 1 && bawah <= -1 && atas >= 1 ? hasil : null;
  }

  /** Draws the dots into a new pan image around the view of `matriks`. */
  private _buatCitra(
    gl: WebGL2RenderingContext,
    matriks: Float32Array,
    dunia: number,
    bayang: boolean,
    ukuran: string,
  ): CitraPan | null {
    const kanvas = this._map!.getCanvas();
    const lebar = kanvas.width * LUAS_CITRA;
    const tinggi = kanvas.height * LUAS_CITRA;
    const maks = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    if (lebar > maks || tinggi > maks) return null;
    // The image's clip space is the view's shrunk LUAS_CITRA times, in x and y.
    const k = LUAS_CITRA;
    const keTitik = balikan(bidang(matriks).map((v, i) => (i < 6 ? v / k : v)) as Mat3);
    if (!keTitik) return null;
    // The frame's own buffer and viewport, given back once the image is drawn.
    const fbFrame = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
    const viewport = gl.getParameter(gl.VIEWPORT) as Int32Array;
    let c = this._citra;
    if (!c || c.lebar !== lebar || c.tinggi !== tinggi) {
      this._lepasCitra(gl);
      const tekstur = gl.createTexture()!;
      gl.bindTexture(gl.TEXTURE_2D, tekstur);
      gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, lebar, tinggi);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      const fb = gl.createFramebuffer()!;
      gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tekstur, 0);
      gl.bindTexture(gl.TEXTURE_2D, null);
      if (gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) {
        gl.bindFramebuffer(gl.FRAMEBUFFER, fbFrame);
        gl.deleteFramebuffer(fb);
        gl.deleteTexture(tekstur);
        return null;
      }
      c = { tekstur, fb, lebar, tinggi, keTitik, dunia, kanvas: ukuran, bayang, data: this._data };
      this._citra = c;
    }
    c.keTitik = keTitik;
    c.dunia = dunia;
    c.kanvas = ukuran;
    c.bayang = bayang;
    c.data = this._data;
    gl.bindFramebuffer(gl.FRAMEBUFFER, c.fb);
    gl.viewport(0, 0, lebar, tinggi);
    gl.disable(gl.SCISSOR_TEST);
    gl.colorMask(true, true, true, true);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const susut = new Float32Array(matriks);
    for (const i of [0, 1, 4, 5, 12, 13]) susut[i]! /= k;
    this._gambar(gl, susut, lebar, tinggi, bayang);
    gl.bindFramebuffer(gl.FRAMEBUFFER, fbFrame);
    gl.viewport(viewport[0]!, viewport[1]!, viewport[2]!, viewport[3]!);
    return c;
  }
}
