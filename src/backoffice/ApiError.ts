// The direct sender below this layer fails with these too, so they live beside it.
import { ApiError, HttpStatus } from '../bridge/http/ApiError';

export { ApiError, HttpStatus };

/** A back-office call refused before it was sent: the page holds no token, so it needs an online sign-in. */
export class SignInRequiredError extends ApiError {
  constructor() {
    super(HttpStatus.UNAUTHORIZED, 'an online sign-in is needed');
    this.name = 'SignInRequiredError';
  }
}
