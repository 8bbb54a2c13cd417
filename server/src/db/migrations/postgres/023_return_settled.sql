-- A refund with return ends when the seller confirms the goods are back and the money returned (status 3).
ALTER TABLE order_aftersales DROP CONSTRAINT order_aftersales_status_check;
ALTER TABLE order_aftersales ADD CONSTRAINT order_aftersales_status_check CHECK (status IN (0, 1, -1, 2, 3));
