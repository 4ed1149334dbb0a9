import { cell } from '../core/container';
import { Association } from '../core/models/association';

/** The association the table screen hands to the editor: the tapped one, or a blank one. */
export const pickedAssociationProvider = cell<Association>(
  'pickedAssociationProvider',
  new Association(),
);
