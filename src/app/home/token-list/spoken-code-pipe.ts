import { Pipe, type PipeTransform } from '@angular/core';

/** A code as a screen reader should say it: digit by digit, not as one large number. */
@Pipe({ name: 'spokenCode' })
export class SpokenCodePipe implements PipeTransform {
  transform(otp: string | undefined): string {
    return otp ? `Код ${otp.split('').join(' ')}` : 'Код ещё не получен';
  }
}
