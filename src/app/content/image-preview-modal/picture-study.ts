import { InjectionToken } from '@angular/core';
import { TurnAngle } from './picture-turn';
import { StudyRecipe, StudyReply, StudyRequest } from './study-recipe';

/** Draws turns, value studies and squint blurs off the main thread, one worker per viewer. */
export interface PictureStudy {
  /** The study as a PNG; rejects when the picture cannot be drawn. */
  draw(recipe: StudyRecipe): Promise<Blob>;
  /** The picture turned clockwise by `angle`, as a PNG address; rejects as `draw` does. */
  turn(address: string, angle: TurnAngle): Promise<string>;
  /** Ends the worker and everything it kept; pending drawings reject. */
  close(): void;
}

interface Pending {
  resolve(result: Blob | string): void;
  reject(error: Error): void;
}

class WorkerStudy implements PictureStudy {
  private worker?: Worker;
  private readonly pending = new Map<number, Pending>();
  private next = 0;

  draw(recipe: StudyRecipe): Promise<Blob> {
    return this.ask<Blob>((id) => ({ id, kind: 'study', ...recipe }));
  }

  turn(address: string, angle: TurnAngle): Promise<string> {
    if (!address) return Promise.reject(new Error('no picture to turn'));
    return this.ask<string>((id) => ({ id, kind: 'turn', address, angle }));
  }

  private ask<T extends Blob | string>(request: (id: number) => StudyRequest): Promise<T> {
    const worker = this.start();
    const id = ++this.next;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: (result) => resolve(result as T), reject });
      worker.postMessage(request(id));
    });
  }

  close(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const { reject } of this.pending.values()) reject(new Error('closed'));
    this.pending.clear();
  }

  /** The worker starts with the first study, so a viewer used without tools costs nothing. */
  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./picture-study.worker', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = ({ data }: MessageEvent<StudyReply>) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      if ('error' in data) waiting?.reject(new Error(data.error));
      else waiting?.resolve('picture' in data ? data.picture : data.text);
    };
    worker.onerror = () => {
      for (const { reject } of this.pending.values()) reject(new Error('study failed'));
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}

export type PictureStudyFactory = () => PictureStudy;

/** Makes each viewer its own study worker; replaceable where no worker exists. */
export const PICTURE_STUDY = new InjectionToken<PictureStudyFactory>('PICTURE_STUDY', {
  providedIn: 'root',
  factory: () => () => new WorkerStudy(),
});
