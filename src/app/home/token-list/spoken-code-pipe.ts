import { Pipe, type PipeTransform } from '@angular/core';

import { spokenCode } from './row-texts';

/** A code as a screen reader should say it (`spokenCode`). */
@Pipe({ name: 'spokenCode' })
export class SpokenCodePipe implements PipeTransform {
  transform(otp: string | undefined): string {
    return spokenCode(otp);
  }
}
