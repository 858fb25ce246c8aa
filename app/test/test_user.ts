// The logged-in employee the API tests run as; a test overrides only the members it cares about.
import { User } from '../src/user';

export function testUser(overrides: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    id: '12',
    name: 'Budi Santoso',
    username: 'budi',
    password: 'budi123',
    nama_perusahaan: 'PT Maju',
    nama_devisi: 'Produksi',
    nama_jabatan: 'Operator',
    pas_foto: '',
    pas_foto_url: '',
    ...overrides,
  });
}
