// A batch: the files started together on one upload area, with each file's progress. Every upload
// event carries it, so targets can show progress for the whole group.
import type { UploadFile } from "./files";

export class Batch {
  readonly files: UploadFile[];
  /** One per file, 0 to 100. */
  readonly percentages: number[];
  readonly size: number;
  /** The sum of the files' sizes, in bytes. */
  readonly total: number;
  /** Files whose storage upload completed. */
  uploaded = 0;

  constructor(files: readonly UploadFile[]) {
    this.files = [...files];
    this.percentages = this.files.map(() => 0);
    this.size = this.files.length;
    this.total = this.files.reduce((sum, file) => sum + file.size, 0);
  }

  /**
   * The batch's progress, 0 to 100 and whole, each file weighted by its size. When every file is
   * empty, sizes cannot weigh anything, so each file counts the same.
   */
  percent(): number {
    if (this.size === 0) return 0;
    if (this.total === 0) return Math.round(this.percentages.reduce((sum, p) => sum + p, 0) / this.size);
    const done = this.files.reduce((sum, file, i) => sum + (file.size * (this.percentages[i] ?? 0)) / 100, 0);
    return Math.round((done / this.total) * 100);
  }

  /** Records a file's percentage; a file of another batch changes nothing. */
  progress(file: UploadFile, percentage: number): void {
    const index = this.files.indexOf(file);
    if (index !== -1) this.percentages[index] = percentage;
  }

  completed(): void {
    this.uploaded += 1;
  }

  isFinished(): boolean {
    return this.uploaded === this.size;
  }
}
