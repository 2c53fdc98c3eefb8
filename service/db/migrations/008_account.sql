-- Account cancellation. A cancelled account keeps its row (other records may still point at its
-- id) but nothing personal: its phone number is replaced by a placeholder that can never be a
-- phone number, so the number may register anew, and status 2 keeps every session and sign-in out.
ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
CREATE INDEX users_status ON users(status);
