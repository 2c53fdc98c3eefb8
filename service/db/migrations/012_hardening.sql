-- The client address each SMS code was requested from, for the per-address cap.
ALTER TABLE sms_codes ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client_ip, created_at);
