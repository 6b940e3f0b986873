import { BitWriter, nalUnit } from './bit-writer';

/** A picture in planar YUV 4:2:0, its size a multiple of 16 (the coded size). */
export interface YuvFrame {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

export interface EncoderSize {
  /** Displayed size; the coded size rounds up to whole macroblocks and is cropped back. */
  width: number;
  height: number;
}

/**
 * A tiny H.264 (Constrained Baseline) encoder without transforms: changed macroblocks are
 * sent raw as I_PCM, unchanged ones are skipped. Good for generated demo clips with large
 * still areas; no compression beyond that.
 */
export class PcmH264Encoder {
  readonly mbWidth: number;
  readonly mbHeight: number;
  readonly codedWidth: number;
  readonly codedHeight: number;
  private frameNum = 0;
  private idrCount = 0;

  constructor(readonly size: EncoderSize) {
    this.mbWidth = Math.ceil(size.width / 16);
    this.mbHeight = Math.ceil(size.height / 16);
    this.codedWidth = this.mbWidth * 16;
    this.codedHeight = this.mbHeight * 16;
  }

  blankFrame(): YuvFrame {
    const luma = this.codedWidth * this.codedHeight;
    return {
      y: new Uint8Array(luma).fill(16),
      u: new Uint8Array(luma / 4).fill(128),
      v: new Uint8Array(luma / 4).fill(128),
    };
  }

  sps(): Uint8Array {
    const w = new BitWriter();
    w.bits(66, 8); // profile_idc: baseline
    w.bits(0b11000000, 8); // constraint_set0 and set1: constrained baseline
    w.bits(30, 8); // level 3.0
    w.ue(0); // seq_parameter_set_id
    w.ue(4); // log2_max_frame_num_minus4: 8-bit frame_num
    w.ue(2); // pic_order_cnt_type 2: output order follows decoding order
    w.ue(1); // max_num_ref_frames
    w.bit(0); // gaps_in_frame_num_value_allowed_flag
    w.ue(this.mbWidth - 1);
    w.ue(this.mbHeight - 1);
    w.bit(1); // frame_mbs_only_flag
    w.bit(1); // direct_8x8_inference_flag
    const cropRight = (this.codedWidth - this.size.width) / 2;
    const cropBottom = (this.codedHeight - this.size.height) / 2;
    const crop = cropRight > 0 || cropBottom > 0;
    w.bit(crop ? 1 : 0);
    if (crop) {
      w.ue(0);
      w.ue(cropRight);
      w.ue(0);
      w.ue(cropBottom);
    }
    w.bit(0); // vui_parameters_present_flag
    w.trailing();
    return nalUnit(3, 7, w.toBytes());
  }

  pps(): Uint8Array {
    const w = new BitWriter();
    w.ue(0); // pic_parameter_set_id
    w.ue(0); // seq_parameter_set_id
    w.bit(0); // entropy_coding_mode_flag: CAVLC
    w.bit(0); // bottom_field_pic_order_in_frame_present_flag
    w.ue(0); // num_slice_groups_minus1
    w.ue(0); // num_ref_idx_l0_default_active_minus1
    w.ue(0); // num_ref_idx_l1_default_active_minus1
    w.bit(0); // weighted_pred_flag
    w.bits(0, 2); // weighted_bipred_idc
    w.se(0); // pic_init_qp_minus26
    w.se(0); // pic_init_qs_minus26
    w.se(0); // chroma_qp_index_offset
    w.bit(1); // deblocking_filter_control_present_flag
    w.bit(0); // constrained_intra_pred_flag
    w.bit(0); // redundant_pic_cnt_present_flag
    w.trailing();
    return nalUnit(3, 8, w.toBytes());
  }

  private pcm(w: BitWriter, frame: YuvFrame, mbx: number, mby: number): void {
    w.alignZero(); // pcm_alignment_zero_bit
    const block = new Uint8Array(384);
    let k = 0;
    for (let row = 0; row < 16; row++) {
      const offset = (mby * 16 + row) * this.codedWidth + mbx * 16;
      for (let col = 0; col < 16; col++) block[k++] = Math.max(1, frame.y[offset + col] ?? 16);
    }
    for (const plane of [frame.u, frame.v]) {
      for (let row = 0; row < 8; row++) {
        const offset = (mby * 8 + row) * (this.codedWidth / 2) + mbx * 8;
        for (let col = 0; col < 8; col++) block[k++] = Math.max(1, plane[offset + col] ?? 128);
      }
    }
    w.raw(block);
  }

  /** A key frame: every macroblock sent. */
  idr(frame: YuvFrame): Uint8Array {
    this.frameNum = 0;
    const w = new BitWriter();
    w.ue(0); // first_mb_in_slice
    w.ue(7); // slice_type: I, all slices
    w.ue(0); // pic_parameter_set_id
    w.bits(0, 8); // frame_num
    w.ue(this.idrCount++ % 2); // idr_pic_id differs between neighbouring key frames
    w.bit(0); // no_output_of_prior_pics_flag
    w.bit(0); // long_term_reference_flag
    w.se(0); // slice_qp_delta
    w.ue(1); // disable_deblocking_filter_idc: off
    for (let mby = 0; mby < this.mbHeight; mby++) {
      for (let mbx = 0; mbx < this.mbWidth; mbx++) {
        w.ue(25); // mb_type I_PCM
        this.pcm(w, frame, mbx, mby);
      }
    }
    w.trailing();
    return nalUnit(3, 5, w.toBytes());
  }

  /** A frame that repeats the previous one except for the macroblocks listed (raster order). */
  update(frame: YuvFrame, changed: readonly number[]): Uint8Array {
    this.frameNum = (this.frameNum + 1) % 256;
    const w = new BitWriter();
    w.ue(0); // first_mb_in_slice
    w.ue(5); // slice_type: P, all slices
    w.ue(0); // pic_parameter_set_id
    w.bits(this.frameNum, 8);
    w.bit(0); // num_ref_idx_active_override_flag
    w.bit(0); // ref_pic_list_modification_flag_l0
    w.bit(0); // adaptive_ref_pic_marking_mode_flag
    w.se(0); // slice_qp_delta
    w.ue(1); // disable_deblocking_filter_idc
    const total = this.mbWidth * this.mbHeight;
    let next = 0;
    for (const mb of [...new Set(changed)].sort((a, b) => a - b)) {
      if (mb < next || mb >= total) continue;
      w.ue(mb - next); // mb_skip_run
      w.ue(30); // mb_type: I_PCM inside a P slice (5 + 25)
      this.pcm(w, frame, mb % this.mbWidth, Math.floor(mb / this.mbWidth));
      next = mb + 1;
    }
    if (next < total) w.ue(total - next);
    w.trailing();
    return nalUnit(2, 1, w.toBytes());
  }

  /** Macroblocks whose samples differ between two frames. */
  changedBlocks(previous: YuvFrame, frame: YuvFrame): number[] {
    const changed: number[] = [];
    for (let mby = 0; mby < this.mbHeight; mby++) {
      for (let mbx = 0; mbx < this.mbWidth; mbx++) {
        if (this.blockDiffers(previous, frame, mbx, mby)) changed.push(mby * this.mbWidth + mbx);
      }
    }
    return changed;
  }

  private blockDiffers(a: YuvFrame, b: YuvFrame, mbx: number, mby: number): boolean {
    for (let row = 0; row < 16; row++) {
      const offset = (mby * 16 + row) * this.codedWidth + mbx * 16;
      for (let col = 0; col < 16; col++) if (a.y[offset + col] !== b.y[offset + col]) return true;
    }
    const half = this.codedWidth / 2;
    for (let row = 0; row < 8; row++) {
      const offset = (mby * 8 + row) * half + mbx * 8;
      for (let col = 0; col < 8; col++) {
        if (a.u[offset + col] !== b.u[offset + col] || a.v[offset + col] !== b.v[offset + col])
          return true;
      }
    }
    return false;
  }
}
