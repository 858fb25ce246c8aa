// Pure rules of the attendance screen: the time text, the photo's file name and the button's label.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date as "yyyy-MM-dd": the day whose entries decide the attendance button. */
export function dateText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local time of an attendance as "YYYY-MM-DD HH:MM:SS"; the same text names the photo and goes as "waktu". */
export function timeText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The compressed selfie's path: the camera picture's folder, then employee id, "_", time text, ".jpeg". */
export function photoTargetPath(folder: string, employeeId: string, time: string): string {
  return `${folder.replace(/\/+$/, '')}/${employeeId}_${time}.jpeg`;
}

export const STATE_NONE = 'none';

export interface AttendanceButton {
  label: string;
  /** A small progress indicator before the label. */
  busy: boolean;
  /** Whether a tap starts an attendance; a button that does nothing still looks active. */
  acts: boolean;
}

/** The attendance button from the number of today's entries (null: not received) and the button state. */
export function attendanceButton(todayCount: number | null, state: string): AttendanceButton {
  if (todayCount === null) return { label: 'Loading...', busy: true, acts: false };
  if (state !== STATE_NONE) return { label: state, busy: true, acts: false };
  if (todayCount === 0) return { label: 'ABSEN DATANG', busy: false, acts: true };
  if (todayCount === 1) return { label: 'ABSEN PULANG', busy: false, acts: true };
  return { label: 'Anda sudah absen hari ini', busy: false, acts: false };
}
