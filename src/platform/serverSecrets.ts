// The names under which the server passwords are sealed in protected storage: one for the replication
// settings, one for the connection that pairing and first run leave on the device.
export const REMOTE_DB_PASSWORD_SECRET = 'remote_db_password';
export const DEVICE_CONFIG_PASSWORD_SECRET = 'device_config_password';
