import { MissingPage } from '../../widgets/MissingPage';
import { headers } from '../headers';

/** An address that no screen has: says so and leads back to the Home tab. */
export function NotFound() {
  return <MissingPage testID="screen-NotFound" />;
}

NotFound.options = headers.NotFound;
