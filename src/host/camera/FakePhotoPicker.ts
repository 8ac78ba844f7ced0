import { PhotoPickError, type PhotoPicker } from './PhotoPicker';

/** Answers what a test queued: a file, a backed-out picker (undefined) or a refusal. */
export class FakePhotoPicker implements PhotoPicker {
  readonly answers: Array<File | undefined | 'refused'> = [];
  picks = 0;

  async pickPhoto(): Promise<File | undefined> {
    this.picks += 1;
    const answer = this.answers.shift();
    if (answer === 'refused') throw new PhotoPickError('photo access refused');
    return answer;
  }
}
