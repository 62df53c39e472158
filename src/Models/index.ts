export * from './readRecords';
export * from './Punches';
export * from './Requests';
export * from './HourlyReasons';
export * from './AttendanceReasons';
export * from './UserNotifications';
