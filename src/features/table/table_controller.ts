import { atom } from 'jotai';
import { Association } from '../../core/models/association';

/** The association the table screen hands to the editor: the tapped one, or a blank one. */
export const pickedAssociationProvider = atom<Association>(new Association());
